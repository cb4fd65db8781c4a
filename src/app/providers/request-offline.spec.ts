/*
 * Checks how the provider and the connectivity state act together when calls get no answer. Each
 * test posts an operation, answers the captured request by hand, then reads the offline state and
 * the recorded toasts. A token is stored before each test because the posted operation needs one;
 * without it the call would end before a request is sent.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Connectivity } from '../platform/connectivity';
import { Fakes, sentRequest, setUpApi } from '../testing/fakes';
import { RequestProvider } from './requestProvider';
import { Service } from './serviceProvider';

const URL = 'https://zor.test/api/guess/currentRound';

describe('RequestProvider while the server cannot be reached', () => {
  let client: RequestProvider;
  let http: HttpTestingController;
  let fakes: Fakes;
  let connectivity: Connectivity;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi({ zorApiUrl: 'https://zor.test/api/' }));
    client = TestBed.inject(RequestProvider);
    connectivity = TestBed.inject(Connectivity);
    await TestBed.inject(Service).setUserLoginToken('tok');
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Brings the provider into the offline state: the error event arrives as an HTTP failure with
  // status 0, which counts as no answer.
  async function noAnswer() {
    const done = client.post('guess/currentRound');
    (await sentRequest(http, URL)).error(new ProgressEvent('error'));
    return done;
  }

  it.each([
    ['the network fails', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    [
      'the service worker reports the network failure',
      (req: TestRequest) => req.flush(null, { status: 504, statusText: 'Gateway Timeout' }),
    ],
  ])('shows the offline state instead of a toast per request when %s', async (_, fail) => {
    // Even the first failure shows no toast, because the provider marks the state offline before
    // it decides about the toast.
    for (let i = 0; i < 2; i++) {
      const done = client.post('guess/currentRound');
      fail(await sentRequest(http, URL));
      expect(await done).toEqual({ ok: false, message: 'networkError' });
    }

    expect(connectivity.offline()).toBe(true);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  // A 503 is neither 0 nor 504, so it proves the server is reachable: the offline state ends
  // first, and the failure toast is shown again.
  it.each([
    ['a reply', (req: TestRequest) => req.flush(JSON.stringify({ success: true, data: 1 })), []],
    [
      'an HTTP error page, toasted again',
      (req: TestRequest) => req.flush('busy', { status: 503, statusText: 'Service Unavailable' }),
      ['networkError'],
    ],
  ])('ends the offline state on %s, since the server answered', async (_, answer, toasts) => {
    await noAnswer();
    const done = client.post('guess/currentRound');
    answer(await sentRequest(http, URL));
    await done;

    expect(connectivity.offline()).toBe(false);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(toasts);
  });
});
