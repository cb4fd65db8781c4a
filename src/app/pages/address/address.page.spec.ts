/*
 * Drives the address book screen against a user provider whose answers the tests hold back and
 * release by hand. That makes the order of replies controllable: a late list can arrive after a
 * newer one, and a deletion can be confirmed, refused or unknown to the server. Rows are read from
 * the rendered page, while questions and toasts are read from the fake overlays and picked
 * addresses from the event bus.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { AddressEntry } from '../../providers/api-types';
import { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { FakeOverlays, fakeProviders } from '../../testing/fakes';
import { AddressPage } from './address.page';

/**
 * The two entries differ in id, remark, address and coin type, so a mix-up between rows shows in
 * whichever part a test compares.
 */
const SAVINGS: AddressEntry = {
  id: 7,
  remark: 'Savings',
  address: `rz1${'s'.repeat(39)}`,
  coinTypeId: 1,
  coinName: 'RAZ',
};
const COLD: AddressEntry = {
  id: 9,
  remark: 'Cold',
  address: `0x${'c'.repeat(40)}`,
  coinTypeId: 2,
  coinName: 'ETH',
};

describe('AddressPage', () => {
  // Resolvers of the list requests in the order they were sent; a test calls them in whatever
  // order it needs.
  let answers: ((r: ApiResult<AddressEntry[]>) => void)[];
  // Each deletion asked for, with the body sent and the resolver that answers it.
  let deletions: { body: { id: number }; answer: (r: ApiResult<void>) => void }[];
  let offered: boolean;
  let overlays: FakeOverlays;
  let fixture: ComponentFixture<AddressPage>;
  let back: ReturnType<typeof vi.fn>;

  // Renders first, so that signal changes have reached the page, then reads remark, address and
  // coin of each entry from top to bottom.
  const rows = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="address-entry"]')].map(
      (r) => [...r.querySelectorAll('.remark, .address, .coin')].map((part) => part.textContent?.trim()),
    );
  };

  beforeEach(async () => {
    answers = [];
    deletions = [];
    offered = true;
    const { fakes, providers } = fakeProviders();
    overlays = fakes.overlays;
    back = vi.fn(() => Promise.resolve(undefined));
    Object.assign(fakes.nav, { back });
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: {
            getAddressList: () => new Promise((r) => answers.push(r)),
            // Reads the variable at the time of the call, so a test can change it after this setup
            // as long as it does so before the screen is entered.
            offers: () => Promise.resolve(offered),
            deleteAddress: (body: { id: number }) =>
              new Promise<ApiResult<void>>((r) => deletions.push({ body, answer: r })),
          },
        },
      ],
    });
    // Creating the component does not run the Ionic enter hook, so no list request is waiting yet
    // and answers[0] belongs to a test's first ionViewWillEnter().
    fixture = TestBed.createComponent(AddressPage);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('loads each time it is shown; an older answer never replaces a newer one', async () => {
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // The second request is answered first. The first one's late reply holds Savings alone, so a
    // list of one row would mean that it had been let through.
    answers[1]({ ok: true, data: [COLD, SAVINGS] });
    await fixture.whenStable();
    answers[0]({ ok: true, data: [SAVINGS] });
    await fixture.whenStable();
    expect(rows()).toEqual([
      ['Cold', COLD.address, 'ETH'],
      ['Savings', SAVINGS.address, 'RAZ'],
    ]);
  });

  it('keeps the rows shown when a reload fails', async () => {
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    answers[0]({ ok: true, data: [SAVINGS] });
    await fixture.whenStable();
    page.ionViewWillEnter();
    // The failed reply carries no list; the one row expected below is left from the first load.
    answers[1]({ ok: false, code: '500', message: 'down' });
    await fixture.whenStable();
    expect(rows()).toHaveLength(1);
  });

  it('hands the picked address and its channel to the withdrawal screen, then goes back', async () => {
    const heard: unknown[] = [];
    const bus = TestBed.inject(EventService).eventEmit;
    // Both events land in one array, which also proves their order: the ding comes before the
    // picked address.
    bus.on('ding', () => heard.push('ding'));
    bus.on('withdraw', (picked) => heard.push(picked));
    fixture.componentInstance.ionViewWillEnter();
    answers[0]({ ok: true, data: [COLD, SAVINGS] });
    await fixture.whenStable();
    rows();
    (fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLElement>('[data-testid="address-entry"]')[1]
      .click();
    expect(heard).toEqual(['ding', { address: SAVINGS.address, coinTypeId: 1 }]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  /** Shows the two entries and taps delete on the one at `index`, answering the question. */
  async function deleteAt(index: number, answer: 'confirm' | 'cancel'): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    // Takes the latest list request, whichever number it has, since entering the screen has just
    // added it.
    answers.at(-1)!({ ok: true, data: [COLD, SAVINGS] });
    await fixture.whenStable();
    fixture.detectChanges();
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
      '[data-testid="address-delete"]',
    );
    buttons[index].click();
    // The question appears asynchronously after the tap, so the button can only be pressed once
    // the alert is there.
    await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
    overlays.tapAlertButtonNamed(answer);
    await fixture.whenStable();
  }

  it('deletes an entry once confirmed, naming it in the question, and takes its row away', async () => {
    await deleteAt(1, 'confirm');
    expect(overlays.alerts[0].message).toContain(SAVINGS.address);
    expect(deletions.map((d) => d.body)).toEqual([{ id: 7 }]);
    // Until this reply the server has agreed to nothing; the row may go only after it.
    deletions[0].answer({ ok: true, data: undefined });
    await vi.waitFor(() => expect(overlays.toasts.map((t) => t.message)).toEqual(['addressDeleted']));
    // No further list reply is given, so the row must have been taken out of the entries already
    // held.
    expect(rows().map((r) => r[0])).toEqual(['Cold']);
  });

  it('deletes nothing when the question is cancelled', async () => {
    await deleteAt(0, 'cancel');
    // An empty array means that no request left the screen, not merely that none was answered.
    expect(deletions).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  it('hides the delete action without a word when the server does not know the operation', async () => {
    await deleteAt(0, 'confirm');
    deletions[0].answer({ ok: false, code: '404', message: 'Unknown operation.' });
    // Renders inside the retry, because the button vanishes only when change detection runs after
    // the signal has changed.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('[data-testid="address-delete"]'),
      ).toBeNull();
    });
    // The entries are untouched, since only the action is unavailable and nothing was deleted.
    expect(rows()).toHaveLength(2);
    expect(overlays.toasts).toEqual([]);
  });

  it('tells a refusal and keeps the row', async () => {
    await deleteAt(0, 'confirm');
    // Any code other than the one for an unknown operation counts as a refusal, and the server's
    // own message is shown word for word.
    deletions[0].answer({ ok: false, code: '1000', message: 'This address is not in your address book.' });
    await vi.waitFor(() =>
      expect(overlays.toasts.map((t) => t.message)).toEqual(['This address is not in your address book.']),
    );
    expect(rows()).toHaveLength(2);
  });

  it('offers no delete action where the server has said it has none', async () => {
    // Set before entering, as the screen asks for the offer in its enter hook. The rows load all
    // the same; only the delete button is missing.
    offered = false;
    fixture.componentInstance.ionViewWillEnter();
    answers[0]({ ok: true, data: [COLD, SAVINGS] });
    await fixture.whenStable();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="address-delete"]')).toBeNull();
  });
});
