/*
 * Runs Overlays against fake controllers, injected in place of the four Ionic ones, and checks
 * what it asks them to create and what it answers. Each test builds a fresh set with setUp. An
 * alert or sheet stays pending until its fake is tapped or dismissed, so a test keeps the promise
 * unawaited, lets settle run, acts on the overlay and only then awaits the answer. Toasts and the
 * veil need no closing, since their promises resolve once they are presented.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { OVERLAY_MS, Overlays } from './overlays';

interface Button {
  text: string;
  role?: string;
  handler?: () => void;
}

/** An Ionic controller whose overlays stay open until `tap` or `dismiss`, as on screen. */
class FakeController {
  /**
   * Options in order of creation; a refused or failed request adds nothing, so the length counts
   * the overlays really made.
   */
  readonly created: Record<string, unknown>[] = [];
  /**
   * Used as a stack: tap and dismiss take the last entry off, so each open overlay can be closed
   * once.
   */
  private closers: { buttons: Button[]; close: () => void }[] = [];
  /**
   * While true, create rejects before it records anything.
   */
  fail = false;

  create = (options: Record<string, unknown>) => {
    if (this.fail) {
      return Promise.reject(new Error('no overlay'));
    }
    this.created.push(options);
    // A Promise runs its executor at once, so `close` is set before the next statement stores it;
    // the `!` tells the compiler so.
    let close!: () => void;
    const closed = new Promise<void>((r) => (close = r));
    this.closers.push({ buttons: (options['buttons'] as Button[] | undefined) ?? [], close });
    // Settles onDidDismiss only when `close` is called. Overlays awaits it before it answers, and
    // that also holds back the next alert or sheet.
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => closed.then(() => ({})) });
  };

  /** Taps the button named `text` of the newest open overlay; it closes. */
  tap(text: string): void {
    // The handler stores the answer that Overlays returns after the dismissal. With no open
    // overlay or an unknown text this throws, and the test fails.
    const open = this.closers.pop()!;
    open.buttons.find((b) => b.text === text)!.handler?.();
    open.close();
  }

  /** Closes the newest open overlay beside its buttons. */
  dismiss(): void {
    this.closers.pop()!.close();
  }
}

function setUp() {
  const alerts = new FakeController();
  const sheets = new FakeController();
  const toasts = new FakeController();
  const veils = new FakeController();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: veils },
    ],
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { overlays: TestBed.inject(Overlays), alerts, sheets, toasts, veils };
}

/**
 * The timer fires after the promise callbacks already queued, which lets an overlay just asked for
 * be created before the test looks at it.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('Overlays', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['brief', 1500],
    ['short', 3000],
    ['long', 5000],
  ] as const)('shows a %s toast for %i ms', async (length, ms) => {
    const { overlays, toasts } = setUp();
    // Resolves although nobody closes the toast: the method waits for its presentation, not for
    // its end.
    await overlays.toast('Saved', length, 'middle');
    expect(toasts.created).toEqual([{ message: 'Saved', duration: ms, position: 'middle' }]);
  });

  it('answers the tapped button, Cancel first and Confirm second', async () => {
    const { overlays, alerts } = setUp();
    const answer = overlays.confirm('Sure?', { header: 'alert' });
    await settle();
    expect(alerts.created[0]).toMatchObject({ header: 'alert', message: 'Sure?' });
    // No translations are provided, so the labels expected are the keys themselves, and `tap`
    // finds the buttons by them.
    expect((alerts.created[0]['buttons'] as Button[]).map((b) => [b.text, b.role])).toEqual([
      ['cancel', 'cancel'],
      ['confirm', undefined],
    ]);
    alerts.tap('confirm');
    await expect(answer).resolves.toBe('confirm');
  });

  it('answers nothing when the alert is closed beside its buttons', async () => {
    const { overlays, alerts } = setUp();
    const answer = overlays.confirm('Sure?');
    await settle();
    alerts.dismiss();
    await expect(answer).resolves.toBeUndefined();
  });

  it('refuses a second question while one is open, and asks again once it has closed', async () => {
    const { overlays, alerts, sheets } = setUp();
    const first = overlays.confirm('Send?');
    await settle();
    // Refused through the pending flag without taking a place in the queue. The sheet below is
    // refused too, because both kinds of question share that flag.
    await expect(overlays.confirm('Send?')).resolves.toBeUndefined();
    await expect(overlays.sheet({ options: ['A'] })).resolves.toBeUndefined();
    expect(alerts.created).toHaveLength(1);
    expect(sheets.created).toHaveLength(0);
    alerts.tap('cancel');
    // Awaited before asking again, as the flag is cleared only when the first question has
    // finished.
    await expect(first).resolves.toBe('cancel');

    const again = overlays.confirm('Send?');
    await settle();
    expect(alerts.created).toHaveLength(2);
    alerts.tap('confirm');
    await expect(again).resolves.toBe('confirm');
  });

  it('holds a notice back until the open question has closed, then shows it', async () => {
    const { overlays, alerts } = setUp();
    const question = overlays.confirm('Bid?');
    await settle();
    let noticeClosed = false;
    // Not awaited here: the notice resolves after its own alert closes, and that alert cannot open
    // before the question has closed.
    const notice = overlays
      .notice({ header: 'alert', message: 'Round closed' })
      .then(() => (noticeClosed = true));
    await settle();
    expect(alerts.created).toHaveLength(1);

    alerts.tap('confirm');
    await question;
    // The second alert appears some promise steps after the first has closed, so the test polls
    // for it.
    await vi.waitFor(() => expect(alerts.created).toHaveLength(2));
    expect(alerts.created[1]).toMatchObject({ header: 'alert', message: 'Round closed' });
    expect(noticeClosed).toBe(false);
    alerts.tap('confirm');
    await notice;
    expect(noticeClosed).toBe(true);
  });

  // Tapping B runs the handler with index 1. The cancel button has no handler of its own, so it
  // leaves the choice undefined, just as a tap beside the sheet does.
  it.each([
    ['the second option', (s: FakeController) => s.tap('B'), 1],
    ['the cancel button', (s: FakeController) => s.tap('Cancel'), undefined],
    ['a tap beside the sheet', (s: FakeController) => s.dismiss(), undefined],
  ])('answers a sheet closed by %s with %s', async (_, close, expected) => {
    const { overlays, sheets } = setUp();
    const answer = overlays.sheet({ header: '', options: ['A', 'B'], cancel: 'Cancel' });
    await settle();
    expect(sheets.created[0]['header']).toBeUndefined();
    expect((sheets.created[0]['buttons'] as Button[]).map((b) => b.text)).toEqual(['A', 'B', 'Cancel']);
    close(sheets);
    await expect(answer).resolves.toBe(expected);
  });

  it('answers nothing when an overlay cannot be made, and asks again afterwards', async () => {
    const { overlays, alerts, toasts } = setUp();
    alerts.fail = true;
    toasts.fail = true;
    await expect(overlays.confirm('Sure?')).resolves.toBeUndefined();
    await expect(overlays.toast('x')).resolves.toBeUndefined();
    alerts.fail = false;
    // The failure was caught inside the queue, so the queue goes on and the pending flag is
    // cleared. A rejected slot would keep every later alert and sheet from showing.
    const answer = overlays.confirm('Sure?');
    await settle();
    alerts.tap('confirm');
    await expect(answer).resolves.toBe('confirm');
  });

  it('keeps the loading veil up for its fixed time', async () => {
    const { overlays, veils } = setUp();
    await overlays.loading('Loading', 'vt-network-loading');
    // Only the duration handed to Ionic is checked; no time has to pass here.
    expect(veils.created).toEqual([
      { message: 'Loading', duration: OVERLAY_MS.loading, cssClass: 'vt-network-loading' },
    ]);
  });
});
