/*
 * Drives the new-address page through its rendered fields and buttons, with the user provider
 * replaced by promises the tests settle by hand. Creating the page asks for the channel list and
 * leaves that request open until a test answers it through channels. A confirm that gets past the
 * page's checks lands in saves with its body and an answer callback, so a test can look at the
 * page both before and after the server replies. The setup builds new fakes and a new page for
 * each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Channel } from '../../providers/api-types';
import { ApiResult } from '../../providers/requestProvider';
import { CreateAddressRequest, UserProvider } from '../../providers/userProvider';
import { Fakes, fakeProviders } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import { NewAddressPage } from './new-address.page';

const CHANNELS: Channel[] = [
  { id: 1, name: 'RAZ' },
  { id: 2, name: 'ETH' },
];
/**
 * 0x plus 40 characters, 42 in all, which channel 2 accepts; the tests get their bad addresses by
 * cutting or adding characters.
 */
const ETH = `0x${'e'.repeat(40)}`;

describe('NewAddressPage', () => {
  let fakes: Fakes;
  // Assigned when the page calls getCoinType, so a test can use it only after the setup has
  // created the component.
  let channels: (r: ApiResult<Channel[]>) => void;
  let saves: { body: CreateAddressRequest; answer: (r: ApiResult<void>) => void }[];
  let back: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<NewAddressPage>;
  let screen: Screen;

  const el = (id: string) => screen.find(id);
  // Runs change detection first, so the lines reflect the latest signals. No translations are
  // loaded, which is why the tests expect bare keys.
  const errorLines = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.error')].map((e) =>
      e.textContent?.trim(),
    );
  };

  async function fill(remark: string, address: string): Promise<void> {
    screen.type('new-address-remark', remark);
    screen.type('new-address-address', address);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    saves = [];
    const setup = fakeProviders();
    fakes = setup.fakes;
    back = vi.fn(() => Promise.resolve(undefined));
    Object.assign(fakes.nav, { back });
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: {
            getCoinType: () => new Promise((r) => (channels = r)),
            getCreateAddress: (body: CreateAddressRequest) =>
              new Promise((answer) => saves.push({ body, answer })),
            // A server without payment confirmations: the entry is saved as before.
            getConfirmChallenge: () =>
              Promise.resolve({ ok: false, code: '404', message: 'Unknown operation.' }),
          },
        },
      ],
    });
    // Every channel sheet is answered with ETH.
    fakes.overlays.sheets.pick = CHANNELS.findIndex((c) => c.name === 'ETH');
    // Must follow the provider setup: the page's constructor already asks for the channels.
    fixture = TestBed.createComponent(NewAddressPage);
    screen = new Screen(fixture);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  /** Picks ETH in the channel sheet. */
  async function chooseEth(): Promise<void> {
    await fixture.whenStable();
    el('new-address-channel')!.click();
    await fixture.whenStable();
  }

  it('shows no error line before confirm, then the remark line for a 1-character remark, and saves nothing', async () => {
    channels({ ok: true, data: CHANNELS });
    await chooseEth();
    await fill('a', ETH);
    expect(errorLines()).toEqual([]);
    el('new-address-confirm')!.click();
    await fixture.whenStable();
    expect(errorLines()).toEqual(['remarksVerification']);
    // Needs no second confirm, because after the first one the errors follow each edit. Without
    // its 0x the address has 40 characters instead of 42.
    await fill('a', ETH.slice(2));
    expect(errorLines()).toEqual(['remarksVerification', 'addressBadLength']);
    expect(saves).toEqual([]);
  });

  it('refuses an address of another channel, and a pasted one too long, without cutting it', async () => {
    channels({ ok: true, data: CHANNELS });
    await fill('Cold', ETH);
    el('new-address-confirm')!.click();
    await fixture.whenStable();
    // RAZ is chosen at first: an ETH address is not one of its.
    expect(errorLines()).toEqual(['addressBadForm']);
    await chooseEth();
    // The zero-width space is dropped but the two extra characters stay: 44 characters, so the
    // length error replaces the form error.
    await fill('Cold', `\u200b${ETH}ab`);
    expect(screen.value('new-address-address')).toBe(`${ETH}ab`);
    expect(errorLines()).toEqual(['addressBadLength']);
    expect(saves).toEqual([]);
  });

  it('saves on the first channel at first, or the one chosen, once for a double tap, then goes back', async () => {
    channels({ ok: true, data: CHANNELS });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el('new-address-channel')?.textContent?.trim()).toBe('RAZ');
    el('new-address-channel')!.click();
    await fixture.whenStable();
    await fill(' Cold ', `  ${ETH}\n`);
    // The address field is corrected as typed; the remark is trimmed only when sent.
    expect(screen.value('new-address-address')).toBe(ETH);
    // Both clicks are sent before the pending save can be answered, so the second one meets a save
    // still running.
    el('new-address-confirm')!.click();
    el('new-address-confirm')!.click();
    await fixture.whenStable();
    expect(saves.map((s) => s.body)).toEqual([{ remark: 'Cold', address: ETH, coinTypeId: 2 }]);
    saves[0].answer({ ok: true, data: undefined });
    // Going back follows several promise steps after the answer, so the test polls for it.
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });

  it('stays open with the form as typed when the server refuses the entry', async () => {
    channels({ ok: true, data: CHANNELS });
    await chooseEth();
    await fill('Cold', ETH);
    el('new-address-confirm')!.click();
    await fixture.whenStable();
    expect(screen.disabled('new-address-confirm')).toBe(true);
    saves[0].answer({ ok: false, code: '400', message: 'This address is already in your address book.' });
    // A refused save releases the button, unlike a successful one, which keeps it held.
    await vi.waitFor(() => expect(screen.disabled('new-address-confirm')).toBe(false));
    expect(back).not.toHaveBeenCalled();
    expect([screen.value('new-address-remark'), screen.value('new-address-address')]).toEqual(['Cold', ETH]);
  });

  it('saves nothing and says why when no channel list came', async () => {
    channels({ ok: false, code: '500', message: 'down' });
    // With no channel set the two fields still pass, so the save gets as far as the channel check
    // and stops there with the toast.
    await fill('Cold', ETH);
    el('new-address-confirm')!.click();
    await fixture.whenStable();
    expect(saves).toEqual([]);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['pleaseSelectChannel']);
  });
});
