import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { ForgotPasswordPage } from './forgot-password.page';

const SEND_CODE = '/api/zor/user/sendCode';
const FORGOT = '/api/zor/user/forgotPassword';
const OK = JSON.stringify({ success: true, data: null });
const EMAIL = `${'a'.repeat(88)}@example.com`;

describe('ForgotPasswordPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let page: ForgotPasswordPage;

  const button = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    fixture = TestBed.createComponent(ForgotPasswordPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for one code when send is tapped twice, and its countdown stops with the screen', async () => {
    vi.useFakeTimers();
    page['patch']({ email: EMAIL });
    button('forgot-send').click();
    button('forgot-send').click();
    (await sentRequest(http, SEND_CODE)).flush(OK);
    await vi.waitFor(() => expect(page['countdown']().left).toBe(60));
    http.verify();
    vi.advanceTimersByTime(59_000);
    expect(page['countdown']().label).toBe('(1)');
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('recovers a 100-character address once when confirm is tapped twice, then opens the change screen', async () => {
    page['patch']({ email: EMAIL, code: '123456' });
    button('forgot-submit').click();
    button('forgot-submit').click();
    const request = await sentRequest(http, FORGOT);
    expect(request.request.body).toEqual({ email: EMAIL, code: '123456', forgotType: 1 });
    request.flush(OK);
    await vi.waitFor(() =>
      expect(fakes.nav.forward).toEqual([{ url: '/update-pwd', queryParams: undefined }]),
    );
    http.verify();
  });

  it('stays on the screen with its fields after a refused recovery, ready for another try', async () => {
    page['patch']({ email: EMAIL, code: '123456' });
    button('forgot-submit').click();
    (await sentRequest(http, FORGOT)).flush(JSON.stringify({ success: false, errorMsg: 'Wrong code' }));
    await vi.waitFor(() => expect(page['submitBusy'].running()).toBe(false));
    expect(fakes.nav.forward).toEqual([]);
    expect(page['form']()).toEqual({ email: EMAIL, code: '123456' });
  });

  it('sends nothing with a 5-character code', async () => {
    page['patch']({ email: EMAIL, code: '12345' });
    await page['submit']();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('codeVerification');
    http.expectNone(FORGOT);
  });
});
