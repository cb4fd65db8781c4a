import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { RegisterPage } from './register.page';
import { RegisterForm } from './register.rules';

const SEND_CODE = '/api/zor/user/sendCode';
const REGISTER = '/api/zor/user/register';
const OK = JSON.stringify({ success: true, data: null });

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
  let page: RegisterPage;

  const button = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    sheets = fakes.overlays.sheets;
    navigateBack = vi.fn(async () => true);
    Object.assign(fakes.nav, { navigateBack });
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for one code when send is tapped twice, counts down from its start and stops with the screen', async () => {
    vi.useFakeTimers();
    page['patch']({ email: VALID.email });
    button('register-send').click();
    button('register-send').click();
    const request = await sentRequest(http, SEND_CODE);
    expect(request.request.body).toMatchObject({ email: VALID.email, category: 1 });
    request.flush(OK);
    await vi.waitFor(() => expect(page['countdown']().left).toBe(60));
    http.verify();

    vi.advanceTimersByTime(1000);
    expect(page['countdown']().label).toBe('(59)');
    fixture.detectChanges();
    expect(button('register-send').textContent?.trim()).toBe('(59)');

    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('frees the send button after a refused request, and starts no countdown', async () => {
    page['patch']({ email: VALID.email });
    button('register-send').click();
    (await sentRequest(http, SEND_CODE)).flush(JSON.stringify({ success: false, errorMsg: 'too soon' }));
    await vi.waitFor(() => expect(page['sendBusy'].running()).toBe(false));
    expect(page['countdown']().left).toBe(0);
  });

  it('shows the empty-mailbox alert and sends nothing without an e-mail', async () => {
    button('register-send').click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'errorMessage', message: 'eamilEmpty' });
    http.expectNone(SEND_CODE);
    expect(page['countdown']().left).toBe(0);
  });

  it('registers with every field and the chosen region code, then returns to the login screen', async () => {
    sheets.pick = 1;
    await page['chooseRegion']();
    expect(sheets.shown[0].buttons.map((b) => b.text)).toEqual([
      'regionApac',
      'regionEmea',
      'regionAmericas',
    ]);
    page['patch'](VALID);
    button('register-submit').click();
    button('register-submit').click();
    const request = await sentRequest(http, REGISTER);
    expect(request.request.body).toMatchObject({ ...VALID, region: 'emea' });
    request.flush(OK);
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/login'));
    http.verify();
  });

  it('shows the different-password alert and sends nothing when the passwords differ', async () => {
    page['patch']({ ...VALID, confirmPassword: 'secret13' });
    await page['submit']();
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['differentPassword']);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('confirmPasswordVerification');
    http.expectNone(REGISTER);
  });

  it('sends nothing while the agreement is unchecked, and shows only its line', async () => {
    page['patch']({ ...VALID, isChecked: false });
    await page['submit']();
    fixture.detectChanges();
    const errors = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.vt-error')].map((e) =>
      e.textContent?.trim(),
    );
    expect(errors).toEqual(['confirmationAgreement']);
    http.expectNone(REGISTER);
  });
});
