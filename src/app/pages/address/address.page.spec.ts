import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { AddressEntry } from '../../providers/api-types';
import { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { fakeProviders } from '../../testing/fakes';
import { AddressPage } from './address.page';

const SAVINGS: AddressEntry = { remark: 'Savings', address: `rz1${'s'.repeat(39)}`, coinName: 'RAZ' };
const COLD: AddressEntry = { remark: 'Cold', address: `0x${'c'.repeat(40)}`, coinName: 'ETH' };

describe('AddressPage', () => {
  let answers: ((r: ApiResult<AddressEntry[]>) => void)[];
  let fixture: ComponentFixture<AddressPage>;
  let back: ReturnType<typeof vi.fn>;

  const rows = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="address-entry"]')].map(
      (r) => [...r.querySelectorAll('.remark, .address, .coin')].map((part) => part.textContent?.trim()),
    );
  };

  beforeEach(async () => {
    answers = [];
    const { fakes, providers } = fakeProviders();
    back = vi.fn(() => Promise.resolve(undefined));
    Object.assign(fakes.nav, { back });
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: { getAddressList: () => new Promise((r) => answers.push(r)) },
        },
      ],
    });
    fixture = TestBed.createComponent(AddressPage);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('loads each time it is shown; an older answer never replaces a newer one', async () => {
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    page.ionViewWillEnter();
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
    answers[1]({ ok: false, code: '500', message: 'down' });
    await fixture.whenStable();
    expect(rows()).toHaveLength(1);
  });

  it('hands the picked address to the withdrawal screen, then goes back', async () => {
    const heard: string[] = [];
    const bus = TestBed.inject(EventService).eventEmit;
    bus.on('ding', () => heard.push('ding'));
    bus.on('withdraw', (address) => heard.push(address));
    fixture.componentInstance.ionViewWillEnter();
    answers[0]({ ok: true, data: [COLD, SAVINGS] });
    await fixture.whenStable();
    rows();
    (fixture.nativeElement as HTMLElement)
      .querySelectorAll<HTMLElement>('[data-testid="address-entry"]')[1]
      .click();
    expect(heard).toEqual(['ding', SAVINGS.address]);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
