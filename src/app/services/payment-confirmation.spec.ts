/*
 * Drives `PaymentConfirmation.send` against stubbed providers and checks what the player is shown,
 * what is asked and what is sent, in that order. The stubs answer from variables that `beforeEach`
 * sets to an approved payment, and a test changes one of them to steer the flow into a refusal, a
 * cancellation or the fallback for a server without challenges. Each stub also records its call,
 * so `steps` shows the order and `sent` shows whether the operation went out. `run` starts the
 * flow, so a test has to set its variables before calling it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AskedFields, ConfirmAnswer, SignedContent } from '../domain/payment-confirmation';
import { provideFakePlatform } from '../platform/fakes';
import type { ApiResult } from '../providers/requestProvider';
import { UserProvider } from '../providers/userProvider';
import { Fakes, fakeProviders } from '../testing/fakes';
import { AppLock } from './app-lock';
import { GuardProof, MoneyGuard } from './money-guard';
import { PaymentConfirmation } from './payment-confirmation';

const ETH = `0x${'ab'.repeat(20)}`;
/**
 * The amount is the number 10 here but the text '10' in `MESSAGE`. The tests that get past the
 * content check rely on the two being accepted as the same amount.
 */
const ASKED: AskedFields = {
  operation: 'trade/withdrawal',
  category: 0,
  coinTypeId: 2,
  address: ETH,
  amount: 10,
};
const ID = 'c'.repeat(32);
const MESSAGE = JSON.stringify({
  operation: 'trade/withdrawal',
  network: 'ZOR',
  account: 0,
  channelId: 2,
  channel: 'ETH',
  address: ETH,
  amount: '10',
  fee: '1',
  receive: '9',
});

describe('PaymentConfirmation', () => {
  // The stubs below read these variables when they are called, not when they are set up, so a test
  // can still reassign them after `beforeEach` has run.
  let fakes: Fakes;
  let challenge: ApiResult<unknown>;
  let proof: GuardProof | undefined;
  let legacyPasses: boolean;
  let forgotten: number;
  let steps: string[];
  let sent: ConfirmAnswer[];
  let summaries: (SignedContent | undefined)[];
  let sendResult: ApiResult<void>;

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    challenge = { ok: true, data: { id: ID, message: MESSAGE, expiresAt: 1 } };
    proof = { approved: true };
    legacyPasses = true;
    forgotten = 0;
    steps = [];
    sent = [];
    summaries = [];
    sendResult = { ok: true, data: undefined };
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideFakePlatform(),
        provideTranslateService(),
        { provide: UserProvider, useValue: { getConfirmChallenge: () => Promise.resolve(challenge) } },
        {
          provide: MoneyGuard,
          useValue: {
            // The comma expression records the step first and then resolves, so `steps` keeps the
            // order in which the checks were asked.
            answer: () => (steps.push('answer'), Promise.resolve(proof)),
            confirm: () => (steps.push('legacy'), Promise.resolve(legacyPasses)),
          },
        },
        { provide: AppLock, useValue: { forgetDeviceKey: () => (forgotten++, Promise.resolve()) } },
      ],
    });
  });

  // By default the summary is accepted and the device's own check is wanted. `legacyGuard` matters
  // only once the server has answered that it has no challenges.
  const run = (summary = true, legacyGuard = true) =>
    TestBed.inject(PaymentConfirmation).send(ASKED, {
      // Keeps the content it was given as well: the signed fields after a challenge, or undefined
      // in the fallback.
      summary: (content) => (summaries.push(content), steps.push('summary'), Promise.resolve(summary)),
      legacyGuard,
      send: (answer) => (sent.push(answer), Promise.resolve(sendResult)),
    });

  // A password approval adds nothing to the answer, as the `approved` marker is left out and just
  // `confirmId` goes along. A signature proof is spread into it, so `keyId` and `signature` travel
  // beside the id.
  it.each<[string, GuardProof, ConfirmAnswer]>([
    ['the password approved', { approved: true }, { confirmId: ID }],
    ['a signature', { keyId: 7, signature: 'c2ln' }, { confirmId: ID, keyId: 7, signature: 'c2ln' }],
  ])(
    'shows the signed content, then asks, then sends the challenge with %s',
    async (_name, given, answer) => {
      proof = given;
      expect(await run()).toEqual({ ok: true, data: undefined });
      expect(steps).toEqual(['summary', 'answer']);
      expect(summaries[0]).toMatchObject({ fee: '1', receive: '9', channel: 'ETH' });
      expect(sent).toEqual([answer]);
    },
  );

  // The rows hold functions because the table is built before `beforeEach` runs: a proof set
  // directly in the table would be overwritten by the reset. The last column is how far the flow
  // got before it stopped.
  it.each([
    ['the summary is cancelled', () => run(false), ['summary']],
    ['the PIN or password is cancelled', () => ((proof = undefined), run()), ['summary', 'answer']],
  ])('sends nothing when %s', async (_name, act, asked) => {
    expect(await act()).toEqual({ ok: false, silent: true });
    expect(steps).toEqual(asked);
    expect(sent).toEqual([]);
  });

  it('refuses a challenge that binds something else than was asked, and says so', async () => {
    // The quotes in the search text confine the change to the amount, so the message now binds 100
    // while 10 was asked.
    challenge = { ok: true, data: { id: ID, message: MESSAGE.replace('"10"', '"100"'), expiresAt: 1 } };
    expect(await run()).toMatchObject({ ok: false, message: 'confirmMismatch' });
    // The content is compared before the summary opens, so the player is not asked to confirm
    // figures that differ from the request.
    expect(steps).toEqual([]);
    expect(sent).toEqual([]);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['confirmMismatch']);
  });

  it("tells the server's refusal of the challenge, and sends nothing", async () => {
    challenge = { ok: false, code: '1000', message: 'Insufficient balance.' };
    // The refusal comes back unchanged, so the caller still has the server's code and message
    // after the toast.
    expect(await run()).toEqual(challenge);
    expect(sent).toEqual([]);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['Insufficient balance.']);
  });

  // Code '404' is the one refusal that leads to the fallback. The first column is `legacyGuard`:
  // with it the device's check follows the summary, without it the summary alone is enough. Both
  // rows send once.
  it.each([
    [true, ['summary', 'legacy'], 1],
    [false, ['summary'], 1],
  ])(
    'falls back quietly on a server without challenges (its own check: %s)',
    async (guarded, asked, sends) => {
      challenge = { ok: false, code: '404', message: 'Unknown operation.' };
      expect(await run(true, guarded)).toEqual({ ok: true, data: undefined });
      expect(steps).toEqual(asked);
      expect(summaries).toEqual([undefined]);
      // The answer is an empty object, since there is no challenge whose id could be sent.
      expect(sent).toEqual(Array(sends).fill({}));
      expect(fakes.overlays.toasts).toEqual([]);
    },
  );

  it('sends nothing on a server without challenges when its own check is refused', async () => {
    challenge = { ok: false, code: '404', message: 'Unknown operation.' };
    // The summary is accepted here, so the refused device check is what stops the payment.
    legacyPasses = false;
    expect(await run()).toEqual({ ok: false, silent: true });
    expect(sent).toEqual([]);
  });

  it('forgets the device key the server no longer knows', async () => {
    proof = { keyId: 7, signature: 'c2ln' };
    // Code '1208' answers the operation itself, after the signature has been sent. The key is then
    // dropped, but the failure is still returned and the payment is not repeated.
    sendResult = { ok: false, code: '1208', message: 'This device is no longer set up to confirm payments.' };
    expect(await run()).toEqual(sendResult);
    expect(forgotten).toBe(1);
  });
});
