/*
 * Drives the rendered profile tab through taps and held HTTP requests, then checks what it shows,
 * stores, opens and sends. Every test starts with fresh fakes and a store signed in with the token
 * 'tok'. A request stays open until the test flushes it, so a test decides the order in which
 * answers arrive. The page works asynchronously, so expected changes are polled with `vi.waitFor`,
 * while checks that nothing happened first let a timer turn pass.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../../providers/logger';
import { Service } from '../../providers/serviceProvider';
import { EventService } from '../../services/eventService';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { decoded } from '../../testing/replies';
import { Tab4Page } from './tab4.page';
import { DEFAULT_AVATAR } from './tab4.rules';

/**
 * The two addresses differ only in the network segment, so the one requested proves which network
 * the page asked.
 */
const ZOR_ACCOUNT = '/api/zor/wallet/account';
const KEP_ACCOUNT = '/api/kep/wallet/account';
/**
 * The body is JSON text with a one-record list, and the figures are strings, as in '1234.5'.
 */
const account = (total: string, freeze: string) =>
  JSON.stringify({ success: true, data: [{ walletType: 0, total, freeze }] });

describe('Tab4Page', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let store: Service;
  let sheets: Fakes['overlays']['sheets'];
  let overlays: Fakes['overlays']['veils'];
  let navigateRoot: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<Tab4Page>;
  // Counts the 'ding' events, which stand for the tap sound; reset before each test.
  let dings: number;

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (id: string) => el().querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  const tap = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
  // Waits for pending work and then renders, so that the DOM reflects the latest state before it
  // is read.
  const shown = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  // The token and user are stored before the component is created, so the page starts signed in.
  // The ding listener is attached before creation too, so no sound goes uncounted.
  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    overlays = fakes.overlays.veils;
    sheets = fakes.overlays.sheets;
    navigateRoot = vi.fn(() => Promise.resolve(true));
    Object.assign(fakes.nav, { navigateRoot });
    store = TestBed.inject(Service);
    await store.setUserLoginToken('tok');
    await store.setUserInfo({ token: 'tok', name: 'Li', isNodeWhite: 1 });
    dings = 0;
    TestBed.inject(EventService).eventEmit.on('ding', () => dings++);
    fixture = TestBed.createComponent(Tab4Page);
    await fixture.whenStable();
  });

  /** The tab is about to be shown, and account A answers with `reply`. */
  async function enter(reply = account('1234.5', '6')): Promise<void> {
    // The Ionic lifecycle hook is called by hand because no router outlet shows the page here.
    // Only the ZOR address is answered, so this helper suits tests that have not switched to KEP.
    // It returns once the network label is filled in, which may be before the figures are
    // rendered; tests that need the figures poll for them separately.
    fixture.componentInstance.ionViewWillEnter();
    (await sentRequest(http, ZOR_ACCOUNT)).flush(reply);
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-network')).toMatch(/\((ZOR|KEP)\)/);
    });
  }

  // The balance is the total alone, with the frozen part beside it: 1234.5 and 6 show as 1234.50
  // and 6.00, not as a sum of 1240.50. No network or language has been stored, so the labels show
  // the defaults.
  it('shows the crowned name, the default picture, account A, the language and network of the store', async () => {
    expect(text('profile-balance')).toBe('0.00');
    await enter();
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-balance')).toBe('1234.50');
    });
    expect(text('profile-frozen')).toBe('6.00');
    expect(text('profile-name')).toBe('👑Li');
    expect(el().querySelector('[data-testid="profile-avatar-img"]')?.getAttribute('src')).toBe(
      DEFAULT_AVATAR,
    );
    expect(text('profile-language')).toBe('(简体中文)');
    expect(text('profile-network')).toBe('(ZOR)');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('zh-cn');
    expect(el().textContent).toContain('(v2.0.0)');
  });

  it('hides both figures behind the eye, remembers it, and shows them again on a second tap', async () => {
    await enter();
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-balance')).toBe('1234.50');
    });
    tap('amount-eye');
    await vi.waitFor(async () => {
      await shown();
      expect([text('profile-balance'), text('profile-frozen')]).toEqual(['••••', '••••']);
    });
    // Searches the whole page text, so the figure must not remain in some other element either.
    expect(el().textContent).not.toContain('1234.50');
    expect(await store.getHideAmounts()).toBe(true);
    tap('amount-eye');
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-balance')).toBe('1234.50');
    });
    expect(await store.getHideAmounts()).toBe(false);
  });

  it('opens the security screen from its row', async () => {
    await enter();
    tap('profile-row-security');
    expect(fakes.nav.forward.map((f) => f.url)).toEqual(['/security']);
  });

  // The first visit puts 1234.50 on screen; each later reply must leave it there rather than fall
  // back to 0.00.
  it('keeps the shown figures when account A fails or comes back empty', async () => {
    await enter();
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-balance')).toBe('1234.50');
    });
    for (const reply of [
      JSON.stringify({ success: false, errorCode: '500', errorMsg: 'down' }),
      JSON.stringify({ success: true, data: [] }),
    ]) {
      await enter(reply);
      await shown();
      expect(text('profile-balance')).toBe('1234.50');
    }
    // Only the refused request raises a toast; the empty list passes silently.
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['down']);
  });

  it('switches to KEP: stores it, opens the wallet there, shows KEP figures and a 3-second overlay', async () => {
    await enter();
    const events = TestBed.inject(EventService);
    const switched = vi.fn();
    events.eventEmit.on('switchNetwork', switched);
    tap('profile-row-net');
    await vi.waitFor(() => expect(sheets.texts()).toEqual(['ZOR', 'KEP']));
    sheets.tap('KEP');

    // This request is left unanswered until the switch has been announced and the KEP account
    // answered, so a page that waited for it would fail the checks in between.
    const create = await sentRequest(http, '/api/kep/wallet/createWallet');
    expect(create.request.body).toEqual({ token: 'tok' });
    // The switch does not wait for the wallet to open.
    await vi.waitFor(() => expect(switched).toHaveBeenCalledTimes(1));
    // KEP is stored as 1.
    expect(await store.getNetwork()).toBe(1);
    (await sentRequest(http, KEP_ACCOUNT)).flush(account('77', '3.25'));
    create.flush(JSON.stringify({ success: true, data: null }));
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-balance')).toBe('77.00');
    });
    expect(text('profile-frozen')).toBe('3.25');
    expect(text('profile-network')).toBe('(KEP)');
    expect(text('network-badge')).toBe('KEP');
    expect(overlays).toEqual([{ message: 'loadingNetwork', duration: 3000 }]);
    // The one sound belongs to the tap on the row; picking KEP in the sheet adds none.
    expect(dings).toBe(1);
  });

  // The ZOR request stays open across the switch and is answered last, after KEP's 77.00 is on
  // screen. Without a guard on late answers, 1234.50 would replace it under the KEP label.
  it('never shows a late answer from the network it left', async () => {
    fixture.componentInstance.ionViewWillEnter();
    const zor = await sentRequest(http, ZOR_ACCOUNT);
    tap('profile-row-net');
    await vi.waitFor(() => expect(sheets.texts()).toEqual(['ZOR', 'KEP']));
    sheets.tap('KEP');
    (await sentRequest(http, KEP_ACCOUNT)).flush(account('77', '0'));
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-balance')).toBe('77.00');
    });
    zor.flush(account('1234.5', '6'));
    // Gives the late answer time to be processed; polling would pass at once, because 77.00 is
    // already shown.
    await new Promise((r) => setTimeout(r, 0));
    await shown();
    expect(text('profile-balance')).toBe('77.00');
  });

  it('a network the sheet was closed on without a choice changes nothing', async () => {
    await enter();
    tap('profile-row-net');
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(1));
    sheets.dismiss();
    await new Promise((r) => setTimeout(r, 0));
    // Undefined rather than 0: closing the sheet must not even write the default network.
    expect(await store.getNetwork()).toBeUndefined();
    http.expectNone('/api/kep/wallet/createWallet');
    expect(overlays).toEqual([]);
  });

  // Each row gives the tapped row, the sheet's entries in order, the entry chosen, the route and
  // its content category. The entries appear as translation keys because no texts are loaded for
  // them. The password screen takes no category, so its query parameters must be undefined.
  it.each([
    [
      'profile-row-guide',
      ['helpCenter', 'gameIntro', 'downloadMethod', 'contactus', 'cancel'],
      'contactus',
      '/web',
      3,
    ],
    ['profile-row-notice', ['notice', 'cancel'], 'notice', '/web', 8],
    [
      'profile-row-password',
      ['safetyPrinciple', 'updatePassword', 'cancel'],
      'updatePassword',
      '/update-pwd',
      undefined,
    ],
    ['profile-row-password', ['safetyPrinciple', 'updatePassword', 'cancel'], 'safetyPrinciple', '/web', 4],
    ['profile-row-about', ['version', 'userAgreement', 'disclaimer', 'cancel'], 'userAgreement', '/web', 5],
    ['profile-row-about', ['version', 'userAgreement', 'disclaimer', 'cancel'], 'disclaimer', '/web', 7],
  ])('%s offers %j; %s opens %s %s', async (row, entries, choice, url, category) => {
    tap(row);
    await vi.waitFor(() => expect(sheets.texts()).toEqual(entries));
    sheets.tap(choice);
    await vi.waitFor(() =>
      expect(fakes.nav.forward).toEqual([
        { url, queryParams: category === undefined ? undefined : { category } },
      ]),
    );
    expect(dings).toBe(1);
  });

  // No sheet comes in between, so the navigation is checked right after the tap without waiting.
  it('the play-safely row opens its screen with a tap sound', () => {
    tap('profile-row-play-safely');
    expect(fakes.nav.forward).toEqual([{ url: '/play-safely', queryParams: undefined }]);
    expect(dings).toBe(1);
  });

  // The third tap is on a different row, so the guard has to be shared by the rows and not kept
  // per row.
  it('a double tap opens one sheet, and the row opens again once it is closed', async () => {
    tap('profile-row-guide');
    tap('profile-row-guide');
    tap('profile-row-net');
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(1));
    // Leaves time for a second sheet to appear, since the wait above ends as soon as the first one
    // does.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheets.shown).toHaveLength(1);
    sheets.tap('cancel');
    // The page needs a turn to notice the closed sheet; an immediate tap could still meet the
    // guard.
    await new Promise((r) => setTimeout(r, 0));
    tap('profile-row-guide');
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(2));
  });

  // The language changes after the component was created, so texts looked up at creation would
  // still show the bare keys.
  it('looks the sheet texts up in the language current when it opens', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { helpCenter: 'Help Center', cancel: 'Cancel' });
    translate.use('en');
    tap('profile-row-guide');
    await vi.waitFor(() => expect(sheets.texts()?.[0]).toBe('Help Center'));
    expect(sheets.texts()?.at(-1)).toBe('Cancel');
  });

  it('chooses a language: applied, named in the row and stored, with no tap sound', async () => {
    await enter();
    tap('profile-row-language');
    await vi.waitFor(() => expect(sheets.texts()).toHaveLength(10));
    sheets.tap('Türkçe');
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-language')).toBe('(Türkçe)');
    });
    expect(await store.getLanguage()).toBe('tr');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('tr');
    // Unlike the other rows, the language row stays silent.
    expect(dings).toBe(0);
  });

  // The user is rewritten after the component was created, so the picture must come from a later
  // read of the store. An empty header counts as no picture and leaves the default, and the
  // address on display travels along as a query parameter.
  it.each([
    [{ header: '' }, DEFAULT_AVATAR],
    [{ header: 'http://h.test/me.jpg' }, 'http://h.test/me.jpg'],
  ])('the picture of %j opens the personal info screen with %s', async (change, avatar) => {
    await store.setUserInfo({ token: 'tok', name: 'Li', ...change });
    await enter();
    tap('profile-avatar');
    expect(fakes.nav.forward).toEqual([{ url: '/user-info', queryParams: { avatar } }]);
    expect(dings).toBe(1);
  });

  it('re-reads the stored user when the personal info screen saved it', async () => {
    await enter();
    // The store is written before the event, because the event carries no data and the page has to
    // read the user again. With `isNodeWhite` at 0 the crown goes too.
    await store.setUserInfo({ token: 'tok', name: 'Wang', header: '/media/upload/w.jpg', isNodeWhite: 0 });
    TestBed.inject(EventService).eventEmit.emit('updateUserInfo');
    await vi.waitFor(async () => {
      await shown();
      expect(text('profile-name')).toBe('Wang');
    });
    expect(el().querySelector('[data-testid="profile-avatar-img"]')?.getAttribute('src')).toBe(
      '/media/upload/w.jpg',
    );
  });

  describe('sign-out', () => {
    // Runs after the outer setup and leaves the question open for each test. The stored network 1
    // is why the sign-out request goes to the KEP address.
    beforeEach(async () => {
      await store.setAWallet(decoded('getWalletAccount', [{ total: '9', freeze: '0' }])[0]);
      await store.setNetwork(1);
      await store.setLanguage('ja');
      tap('profile-row-signout');
      await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    });

    // Presses a button of the first alert by its label, which is the translation key.
    const tapAlert = (text: string) =>
      fakes.overlays.alerts[0].buttons.find((b) => b.text === text)?.handler?.();

    it('a second tap while the question is open asks nothing more', async () => {
      tap('profile-row-signout');
      await new Promise((r) => setTimeout(r, 0));
      expect(fakes.overlays.alerts).toHaveLength(1);
    });

    it('asks first, without a header', () => {
      expect(fakes.overlays.alerts[0].header).toBeUndefined();
      expect(fakes.overlays.alerts[0].message).toBe('logOut');
      expect(fakes.overlays.alerts[0].buttons.map((b) => b.text)).toEqual(['cancel', 'confirm']);
      expect(dings).toBe(1);
    });

    // Everything tied to the session must be gone, including the network and guess id, while the
    // language chosen on the device survives.
    async function forgotten(): Promise<void> {
      expect(await store.getUserInfo()).toBeUndefined();
      expect(await store.getUserLoginToken()).toBeUndefined();
      expect(await store.getAWallet()).toBeUndefined();
      expect(await store.getNetwork()).toBeUndefined();
      expect(await store.getGuessId()).toBeUndefined();
      expect(await store.getLanguage()).toBe('ja');
      // The log holds nothing of the session that ended.
      expect(
        TestBed.inject(Logger)
          .get()
          .map((r) => r.msg),
      ).not.toContainEqual(expect.stringContaining('logout'));
    }

    // A string is flushed as a normal reply, whether it reports success or an error code; an
    // object is flushed as an HTTP failure with that status. All four must end the same way.
    it.each<[string, string | { status: number; statusText: string }]>([
      ['the server ends the session', JSON.stringify({ success: true, data: null })],
      [
        'it does not know the operation',
        JSON.stringify({ success: false, errorCode: '404', errorMsg: 'Unknown operation.' }),
      ],
      ['the session had expired', JSON.stringify({ success: false, errorCode: '9020', errorMsg: 'expired' })],
      ['the server fails', { status: 500, statusText: 'Server Error' }],
    ])(
      'on confirm tells the server first, and whatever it answers (%s) forgets the session quietly and leaves for the login screen',
      async (_case, reply) => {
        await store.setGuessId(71);
        let logouts = 0;
        // Counts the app-wide 'logout' event, which must stay at zero even for the expired
        // session, since the page is already leaving on its own.
        TestBed.inject(EventService).eventEmit.on('logout', () => logouts++);
        tapAlert('confirm');
        const request = await sentRequest(http, '/api/kep/user/logout');
        // The body still carries the token, so the request has to be built before the store is
        // cleared.
        expect(request.request.body).toEqual({ token: 'tok' });
        // The request is still open here, so leaving now would mean the page had not waited for
        // the server.
        expect(navigateRoot).not.toHaveBeenCalled();
        if (typeof reply === 'string') {
          request.flush(reply);
        } else {
          request.flush('<html></html>', reply);
        }
        await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login'));
        await forgotten();
        expect(fakes.overlays.toasts).toEqual([]);
        // The one alert is the question itself; no error message may follow it.
        expect(fakes.overlays.alerts).toHaveLength(1);
        expect(logouts).toBe(0);
      },
    );

    // The request is never flushed, so only the page's own time limit can move it on. The polling
    // timeout is raised to 3000 ms because the default of one second could end too early, and the
    // 2000 ms bound leaves slack for a slow run.
    it('waits at most a second for a server that does not answer', async () => {
      tapAlert('confirm');
      await sentRequest(http, '/api/kep/user/logout');
      const asked = Date.now();
      await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login'), { timeout: 3000 });
      expect(Date.now() - asked).toBeLessThan(2000);
      await forgotten();
      expect(fakes.overlays.toasts).toEqual([]);
    });

    it('on cancel keeps the session', async () => {
      tapAlert('cancel');
      // Lets any wrongly started sign-out get going before the session is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(await store.getUserLoginToken()).toBe('tok');
      expect(await store.getNetwork()).toBe(1);
    });
  });
});
