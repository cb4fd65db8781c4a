/*
 * Drives the recovery screen through its fields and buttons against a fake backend and checks what
 * leaves it: requests, toasts, alerts and navigation. Each case gets its own component and HTTP
 * controller from beforeEach, fills fields by test id, taps, then answers the request by hand. A
 * request stays pending until it is flushed, which is how the double-tap cases catch a second one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { errorLines, fillIn, typeInto } from '../../testing/forms';
import { Screen } from '../../testing/screen';
import { ForgotPasswordPage } from './forgot-password.page';

const SEND_CODE = '/api/zor/user/sendCode';
const FORGOT = '/api/zor/user/forgotPassword';
const OK = JSON.stringify({ success: true, data: null });
const EMAIL = `${'a'.repeat(88)}@example.com`;

describe('ForgotPasswordPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ForgotPasswordPage>;

  const sendText = () => new Screen(fixture).get('forgot-send').textContent?.trim();
  const button = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    fixture = TestBed.createComponent(ForgotPasswordPage);
    await fixture.whenStable();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for one code when send is tapped twice, and its countdown stops with the screen', async () => {
    vi.useFakeTimers();
    typeInto(fixture, 'forgot-email', EMAIL);
    button('forgot-send').click();
    // Tapped again before the first request is answered; a second request would stay open and make
    // http.verify() below fail.
    button('forgot-send').click();
    (await sentRequest(http, SEND_CODE)).flush(OK);
    // The countdown's timer runs once the code is sent; its first second still reads "send".
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    expect(sendText()).toBe('send');
    http.verify();
    vi.advanceTimersByTime(1_000);
    expect(sendText()).toBe('(59)');
    vi.advanceTimersByTime(58_000);
    expect(sendText()).toBe('(1)');
    fixture.destroy();
    // No timer may outlive the component, or the countdown would go on ticking for a screen that
    // is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Passes every limit, so a case that overrides one field tests that field alone.
  const complete = {
    'forgot-email': EMAIL,
    'forgot-code': '123456',
    'forgot-new': 'secret12',
    'forgot-confirm': 'secret12',
  };

  it('recovers once when confirm is tapped twice, says so, and opens the login screen with the address', async () => {
    fillIn(fixture, complete);
    button('forgot-submit').click();
    button('forgot-submit').click();
    const request = await sentRequest(http, FORGOT);
    expect(request.request.body).toEqual({
      email: EMAIL,
      code: '123456',
      forgotType: 1,
      password: 'secret12',
      confirmPassword: 'secret12',
    });
    request.flush(OK);
    await vi.waitFor(() =>
      expect(fakes.nav.backward).toEqual([{ url: '/login', queryParams: { username: EMAIL } }]),
    );
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['passwordRecovered']);
    // The spent code cannot be sent again from this screen.
    button('forgot-submit').click();
    // Two things stop this third tap: the busy state is held after a success, and the emptied
    // passwords no longer pass the limits.
    http.verify();
    expect(fakes.nav.forward).toEqual([]);
  });

  it('stays on the screen with its fields after a refused recovery, ready for another try', async () => {
    fillIn(fixture, complete);
    button('forgot-submit').click();
    (await sentRequest(http, FORGOT)).flush(JSON.stringify({ success: false, errorMsg: 'Wrong code' }));
    // The page adds no message of its own on a refusal; the server's text reaches the toast from
    // the call beneath it.
    await vi.waitFor(() => expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['Wrong code']));
    expect(fakes.nav.backward).toEqual([]);
    // The same fields go out again on the next tap.
    button('forgot-submit').click();
    expect((await sentRequest(http, FORGOT)).request.body).toMatchObject({ email: EMAIL, code: '123456' });
  });

  it('says the passwords differ and sends nothing', async () => {
    // Same length as the new password, so only the difference can be the cause.
    fillIn(fixture, { ...complete, 'forgot-confirm': 'secret13' });
    button('forgot-submit').click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(fakes.overlays.alerts.at(-1)?.message).toBe('differentPassword'));
    http.expectNone(FORGOT);
  });

  it('sends nothing with a 5-character code', async () => {
    fillIn(fixture, { ...complete, 'forgot-code': '12345' });
    button('forgot-submit').click();
    await fixture.whenStable();
    // The other three fields are valid, so just the code's line shows.
    expect(errorLines(fixture)).toEqual(['forgot-code-error']);
    expect(new Screen(fixture).get('forgot-code-error').textContent).toContain('codeVerification');
    http.expectNone(FORGOT);
  });
});
