/*
 * Tests the tab shell's reactions to events, without rendering it. The page is constructed
 * directly against fake providers, events are emitted as other screens would emit them, and the
 * results are read from the store, the recorded navigation and the fake device. Reactions that
 * involve the store or a reply are polled, while a tap's feedback is checked at once.
 */
import { TestBed } from '@angular/core/testing';
import { account } from '../../testing/replies';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, provideFakePlatform } from '../../platform';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { fakeProviders } from '../../testing/fakes';
import { TabsPage } from './tabs.page';

describe('TabsPage reactions', () => {
  let events: EventService;
  let store: Service;
  let back: string[];
  let wallet: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    back = [];
    wallet = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideFakePlatform(),
        provideTranslateService(),
        {
          provide: NavController,
          useValue: { navigateBack: (url: string) => Promise.resolve(back.push(url)) },
        },
        { provide: UserProvider, useValue: { getWalletAccount: wallet } },
      ],
    });
    events = TestBed.inject(EventService);
    store = TestBed.inject(Service);
    // Only the constructor runs, which is where the listeners are registered; no template is
    // created and `ngOnInit` is not called. The page gets the test module's `DestroyRef`, so it
    // ends with that module.
    TestBed.runInInjectionContext(() => new TabsPage());
  });

  it('ends the session: user, token and balance gone, back to the login screen, network kept', async () => {
    await store.setUserInfo({ token: 't' });
    await store.setUserLoginToken('t');
    await store.setAWallet(account(5, 0));
    await store.setNetwork(1);
    events.eventEmit.emit('logout');
    // Clearing the store is asynchronous, so the test polls for the balance to go before it checks
    // the rest.
    await vi.waitFor(async () => expect(await store.getAWallet()).toBeUndefined());
    expect(await store.getUserLoginToken()).toBeUndefined();
    expect(await store.getUserInfo()).toBeUndefined();
    // Here the network survives, whereas signing out from the profile tab clears it.
    expect(await store.getNetwork()).toBe(1);
    expect(back).toEqual(['/login']);
  });

  it('answers each tap with a 100 ms vibration and the click sound, on one player', () => {
    const fakes = TestBed.inject(FakePlatform);
    events.eventEmit.emit('ding');
    events.eventEmit.emit('ding');
    expect(fakes.vibration.calls).toEqual([100, 100]);
    // The first tap creates the player and the second reuses it, hence one player with two plays.
    expect(fakes.sounds.created).toHaveLength(1);
    expect(fakes.sounds.created[0].count('play')).toBe(2);
  });

  it('releases the click player when the shell closes', () => {
    const fakes = TestBed.inject(FakePlatform);
    events.eventEmit.emit('ding');
    // Tearing down the test module runs the page's destroy callbacks, which release the player.
    TestBed.resetTestingModule();
    expect(fakes.sounds.created[0].count('release')).toBe(1);
  });

  // Columns are the records in the reply, the balance stored afterwards and the number of
  // 'updateViewWallet' events. An empty reply keeps the earlier `account(2, 0)` and announces
  // nothing.
  it.each([
    [[account('9.5', '1')], account('9.5', '1'), 1],
    [[], account(2, 0), 0],
  ])('refreshes the stored balance from %j', async (list, stored, emitted) => {
    await store.setAWallet(account(2, 0));
    wallet.mockResolvedValue({ ok: true, data: list });
    const viewed = vi.fn();
    events.eventEmit.on('updateViewWallet', viewed);
    events.eventEmit.emit('updateStorageWallet');
    await vi.waitFor(() => expect(wallet).toHaveBeenCalledWith({ walletType: 0 }, false));
    // Being called does not mean the answer has been processed, so one more turn passes before the
    // store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await store.getAWallet()).toEqual(stored);
    expect(viewed).toHaveBeenCalledTimes(emitted);
  });
});
