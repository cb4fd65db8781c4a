/*
 * Drives the real registration screen through its buttons and fields, with faked overlays and
 * navigation and a test HTTP backend. Each test types or taps, answers the request if one is
 * expected, then checks what was sent and what the user saw. `setUpApi` must run before the
 * component is created, because the screen takes its services on creation. The tests share
 * variables that `beforeEach` fills anew, so no state passes from one to the next. Texts are
 * compared by their translation keys.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { fillIn, typeInto } from '../../testing/forms';
import { Screen } from '../../testing/screen';
import { RegisterPage } from './register.page';
import { RegisterForm } from './register.rules';

const SEND_CODE = '/api/zor/user/sendCode';
const REGISTER = '/api/zor/user/register';
/**
 * The smallest answer the tests treat as a success; a refusal has `success: false` and an
 * `errorMsg`.
 */
const OK = JSON.stringify({ success: true, data: null });

/** The form as the user types it, field by field. */
function typeForm(fixture: ComponentFixture<RegisterPage>, form: RegisterForm, adult = true): void {
  fillIn(fixture, {
    'register-username': form.username,
    'register-email': form.email,
    'register-password': form.password,
    'register-confirm': form.confirmPassword,
    'register-code': form.code,
  });
  // The age is not part of RegisterForm, so it comes as its own argument, ticked unless a test
  // says otherwise.
  if (adult) {
    // The checkbox is set by sending the event it would emit, with the new state in
    // `detail.checked`.
    new Screen(fixture)
      .get('register-adult')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  }
  if (form.isChecked) {
    new Screen(fixture)
      .get('register-agree')
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  }
}

/**
 * Passes every form rule, so a test that changes one field knows which rule stopped it.
 */
const VALID: RegisterForm = {
  username: 'player1',
  email: 'player1@example.com',
  password: 'secret12',
  confirmPassword: 'secret12',
  code: '123456',
  isChecked: true,
};

describe('RegisterPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let sheets: Fakes['overlays']['sheets'];
  let navigateBack: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<RegisterPage>;

  // Looks the element up afresh on each call; the `!` means a missing id fails at its first use.
  const button = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    sheets = fakes.overlays.sheets;
    navigateBack = vi.fn(() => Promise.resolve(true));
    // Replaces only the backward navigation, so a test can read the route and parameters it was
    // called with.
    Object.assign(fakes.nav, { navigateBack });
    fixture = TestBed.createComponent(RegisterPage);
    // Lets the screen's start, with its stored language, settle before a test acts.
    await fixture.whenStable();
  });

  afterEach(() => {
    // Needed after the countdown test, whose fake clock would otherwise stay on for the tests that
    // follow, even if it failed halfway.
    vi.useRealTimers();
  });

  it('asks for one code when send is tapped twice, counts down from its start and stops with the screen', async () => {
    // Set before the tap, so the countdown's timer is created on the fake clock and can be counted
    // and moved.
    vi.useFakeTimers();
    typeInto(fixture, 'register-email', VALID.email);
    button('register-send').click();
    button('register-send').click();
    const request = await sentRequest(http, SEND_CODE);
    // The screen passes only the e-mail; the category is added on the way to the server.
    expect(request.request.body).toMatchObject({ email: VALID.email, category: 1 });
    request.flush(OK);
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    // Fails if a request is left unanswered, so this is the proof that the second tap sent
    // nothing.
    http.verify();

    // One second on, the label reads 59, so the count starts at 60.
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(button('register-send').textContent?.trim()).toBe('(59)');

    fixture.destroy();
    // A timer left here would go on ticking for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('frees the send button after a refused request, and starts no countdown', async () => {
    typeInto(fixture, 'register-email', VALID.email);
    button('register-send').click();
    // The server's own message is what the toast must show, word for word.
    (await sentRequest(http, SEND_CODE)).flush(JSON.stringify({ success: false, errorMsg: 'too soon' }));
    await vi.waitFor(() => expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['too soon']));
    await fixture.whenStable();
    // Free at once: a second tap asks again.
    button('register-send').click();
    // Resolves only if a second request went out, which a countdown or a busy button would have
    // prevented.
    await sentRequest(http, SEND_CODE);
  });

  it('shows the empty-mailbox alert and sends nothing without an e-mail', async () => {
    button('register-send').click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'errorMessage', message: 'eamilEmpty' });
    http.expectNone(SEND_CODE);
    fixture.detectChanges();
    // The label is unchanged, so the refused tap started no countdown either.
    expect(button('register-send').textContent?.trim()).toBe('send');
  });

  it('registers once with every field and the chosen region code, says so, and returns to the login screen with the name', async () => {
    button('register-region').click();
    await vi.waitFor(() => expect(sheets.shown).toHaveLength(1));
    sheets.tap('regionEmea');
    await vi.waitFor(() => expect(button('register-region').textContent).toContain('regionEmea'));
    // Checks the whole list in order, since the screen maps the tapped position back to a region.
    expect(sheets.shown[0].buttons.map((b) => b.text)).toEqual([
      'regionApac',
      'regionEmea',
      'regionAmericas',
    ]);
    typeForm(fixture, VALID);
    // Two taps in a row, before any answer, must give one registration.
    button('register-submit').click();
    button('register-submit').click();
    const request = await sentRequest(http, REGISTER);
    expect(request.request.body).toMatchObject({ ...VALID, region: 'emea', isAdult: true });
    // `toMatchObject` lets extra keys pass, so the exact set of keys is checked as well. The last
    // three are not passed by the screen but added further on.
    expect(Object.keys(request.request.body as object).sort()).toEqual(
      [...Object.keys(VALID), 'region', 'isAdult', 'countryCode', 'language', 'registerType'].sort(),
    );
    request.flush(OK);
    await vi.waitFor(() =>
      expect(navigateBack).toHaveBeenCalledWith('/login', { queryParams: { username: VALID.username } }),
    );
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['registerSuccess']);
    // Held: the spent code is not sent again.
    button('register-submit').click();
    http.verify();
  });

  it('shows the different-password alert and sends nothing when the passwords differ', async () => {
    typeForm(fixture, { ...VALID, confirmPassword: 'secret13' });
    button('register-submit').click();
    await vi.waitFor(() =>
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['differentPassword']),
    );
    fixture.detectChanges();
    // The mismatch is shown twice: as an alert and as a line on the form.
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('confirmPasswordVerification');
    http.expectNone(REGISTER);
  });

  it('sends nothing while the agreement is unchecked, and shows only its line', async () => {
    typeForm(fixture, { ...VALID, isChecked: false });
    button('register-submit').click();
    await fixture.whenStable();
    fixture.detectChanges();
    const errors = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.vt-error')].map((e) =>
      e.textContent?.trim(),
    );
    // Comparing the whole list also shows that no other field, the age included, reports an error.
    expect(errors).toEqual(['confirmationAgreement']);
    http.expectNone(REGISTER);
  });

  it('sends nothing without the age confirmation, and shows only its line', async () => {
    // Everything but the age is valid, so only the age rule can hold the request back.
    typeForm(fixture, VALID, false);
    button('register-submit').click();
    await fixture.whenStable();
    fixture.detectChanges();
    const errors = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.vt-error')].map((e) =>
      e.textContent?.trim(),
    );
    expect(errors).toEqual(['ageRequired']);
    http.expectNone(REGISTER);
  });
});
