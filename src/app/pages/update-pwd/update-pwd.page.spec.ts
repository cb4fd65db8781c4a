/*
 * Checks when the password form may send its request and where the user ends up afterwards. The
 * page runs on a fake HTTP backend and fake navigation, so each test can count requests and answer
 * them by hand. Without a token or with two different new passwords nothing may be sent; with a
 * valid form exactly one request goes out, and the page moves on after a short delay.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Service } from '../../providers/serviceProvider';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { fillIn } from '../../testing/forms';
import { UpdatePwdPage } from './update-pwd.page';

const UPDATE = '/api/zor/user/updatePassword';
/**
 * Both new passwords agree here; a test that needs a mismatch overrides the confirmation alone.
 */
const FORM = { 'update-old': 'oldpass1', 'update-new': 'newpass1', 'update-confirm': 'newpass1' };

describe('UpdatePwdPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<UpdatePwdPage>;

  const button = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    navigateRoot = vi.fn(() => Promise.resolve(true));
    // Put in place before the page is created, so a call to navigateRoot from the page lands in
    // this mock.
    Object.assign(fakes.nav, { navigateRoot });
    fixture = TestBed.createComponent(UpdatePwdPage);
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fake timers would otherwise carry over into the next test, even when this one failed
    // halfway.
    vi.useRealTimers();
  });

  it('without a token sends nothing, says to sign in first and opens the login screen', async () => {
    fillIn(fixture, FORM);
    button('update-submit').click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'errorMessage', message: 'signInFirst' });
    // The login screen may open only after the alert has been answered, so the user gets to read
    // the reason.
    expect(navigateRoot).not.toHaveBeenCalled();
    fakes.overlays.tapAlertButton();
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login'));
    http.expectNone(UPDATE);
  });

  it('shows the different-password alert and sends nothing when the new passwords differ', async () => {
    // The token is stored first, so that the missing sign-in cannot be what stops the request.
    await TestBed.inject(Service).setUserLoginToken('t0ken');
    fillIn(fixture, { ...FORM, 'update-confirm': 'newpass2' });
    button('update-submit').click();
    await vi.waitFor(() =>
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['differentPassword']),
    );
    fakes.overlays.tapAlertButton();
    await fixture.whenStable();
    http.expectNone(UPDATE);
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('sends the three fields once when confirm is tapped twice, then opens the profile tab', async () => {
    // Switched on before the submit, so the delay between the answer and the navigation is under
    // the test's control.
    vi.useFakeTimers();
    await TestBed.inject(Service).setUserLoginToken('t0ken');
    fillIn(fixture, FORM);
    button('update-submit').click();
    // The second click comes before the server has answered and must not produce a request of its
    // own.
    button('update-submit').click();
    const request = await sentRequest(http, UPDATE);
    expect(request.request.body).toEqual({
      oldPassword: 'oldpass1',
      password: 'newpass1',
      confirmPassword: 'newpass1',
      token: 't0ken',
    });
    request.flush(JSON.stringify({ success: true, data: null }));
    // The screen is about to leave: a tap now must not send the change again.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    button('update-submit').click();
    await Promise.resolve();
    http.expectNone(UPDATE);
    http.verify();
    // Nothing has navigated yet; moving the clock on by 400 ms is what lets the profile tab open.
    expect(fakes.nav.forward).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(fakes.nav.forward).toEqual([{ url: '/tabs/tab4', queryParams: undefined }]);
  });
});
