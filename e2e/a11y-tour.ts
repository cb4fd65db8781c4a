import { type Page, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { App } from './fixtures';
import { PIN, typePin } from './security-helpers';

/** One thing on screen to check: a route, waited for, and maybe an overlay opened on it. */
export interface ScreenState {
  name: string;
  /**
   * Passed to page.goto as it is, so a relative path needs a baseURL in the Playwright setup; it
   * may carry a query, as the terms entry does.
   */
  path: string;
  /** A test id shown once the screen has its content. */
  ready?: string;
  /** Opens a sheet, a dialog or the date picker; resolves once it is on screen. */
  open?: (page: Page) => Promise<void>;
}

/**
 * Locators are looked up again at each use, so this can be built before the sheet exists. The
 * visibility checks are strict: two sheets in the page at once would fail them.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Returns only once the overlay is visible. Both the tap and the check throw on a timeout, so a
 * state whose overlay never opens fails here and is not measured as the bare screen.
 */
async function tapAndWait(page: Page, testId: string, overlay: 'sheet' | 'alert'): Promise<void> {
  await page.getByTestId(testId).click();
  await expect(overlay === 'sheet' ? sheet(page) : alert(page)).toBeVisible();
}

/**
 * Takes the test id now and the page later, which gives the shape ScreenState.open expects:
 * openSheet('login-language') in a list taps nothing until show calls the function it returned.
 */
const openSheet = (testId: string) => (page: Page) => tapAndWait(page, testId, 'sheet');
const openAlert = (testId: string) => (page: Page) => tapAndWait(page, testId, 'alert');

/** Picks a segment button and waits until it is the chosen one. */
const chooseSegment = (testId: string) => async (page: Page) => {
  await page.getByTestId(testId).click();
  await expect(page.getByTestId(testId)).toHaveClass(/segment-button-checked/);
};

/** The content page inside the frame has loaded, so axe checks it too. */
async function contentShown(page: Page): Promise<void> {
  await expect(page.frameLocator('[data-testid="web-frame"]').locator('main h1')).toBeVisible();
}

/** The content site's pages, by category (4 and 5 share one; 5 is the terms above). */
const CONTENT_PAGES: readonly ScreenState[] = (
  [
    [0, 'help'],
    [1, 'game rules'],
    [2, 'download method'],
    [3, 'contact'],
    [6, 'version'],
    [7, 'disclaimer'],
    [8, 'notice'],
    [9, 'play safely'],
  ] as const
).map(([category, what]) => ({
  name: `content, ${what}`,
  path: `/web?category=${category}`,
  ready: 'web-frame',
  open: contentShown,
}));

/** A new account through the form, with the mailed code: the success toast over the login screen. */
async function registered(page: Page): Promise<void> {
  const field = (id: string) => page.getByTestId(id).locator('input');
  const username = `tour${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${username}@e2e.test`;
  await field('register-username').fill(username);
  await field('register-email').fill(email);
  await field('register-password').fill('secret99');
  await field('register-confirm').fill('secret99');
  await page.getByTestId('register-send').click();
  let code: string | undefined;
  await expect
    .poll(async () => {
      const outbox = (await (await page.request.get('/dev/outbox')).json()) as {
        email: string;
        code: string;
      }[];
      code = outbox.find((e) => e.email === email)?.code;
      return code;
    })
    .toBeDefined();
  await field('register-code').fill(code!);
  await page.getByTestId('register-adult').click();
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  // Back on the sign-in screen once its transition has ended: the registration screen is gone.
  await expect(page.getByTestId('login-username').locator('input')).toHaveValue(username);
  await expect(page.getByTestId('register-submit')).toHaveCount(0);
}

/**
 * The view is switched first, and the filter is tapped in the view that appears; the click on it
 * waits until the filter can be tapped.
 */
async function openDatePicker(page: Page): Promise<void> {
  await page.getByTestId('history-view-1').click();
  await page.getByTestId('filter-date').click();
  await expect(page.getByTestId('filter-picker')).toBeVisible();
}

/**
 * Jumps the page clock an hour at a time until the reality check shows: it is timed from the
 * session's start as the server reports it, so a jump before that reply is read moves nothing.
 */
async function jumpToRealityCheck(page: Page): Promise<void> {
  for (let jump = 0; jump < 3; jump++) {
    await page.clock.fastForward('01:01:00');
    const shown = await alert(page)
      .waitFor({ timeout: 2_000 })
      .then(
        () => true,
        () => false,
      );
    if (shown) {
      return;
    }
  }
  throw new Error('no reality check after three jumps of an hour');
}

export const SIGNED_OUT: readonly ScreenState[] = [
  { name: 'login', path: '/login', ready: 'login-submit' },
  { name: 'login, language sheet', path: '/login', ready: 'login-submit', open: openSheet('login-language') },
  { name: 'register', path: '/register', ready: 'register-submit' },
  {
    name: 'register, region sheet',
    path: '/register',
    ready: 'register-submit',
    open: openSheet('register-region'),
  },
  { name: 'forgot password', path: '/forgot-password', ready: 'forgot-submit' },
  { name: 'terms', path: '/web?category=5', ready: 'web-frame' },
  { name: 'download', path: '/dow', ready: 'dow-button' },
  { name: 'session log', path: '/session-log', ready: 'log-range' },
  ...CONTENT_PAGES,
  { name: 'register, success toast', path: '/register', ready: 'register-submit', open: registered },
];

export const SIGNED_IN: readonly ScreenState[] = [
  { name: 'home', path: '/tabs/tab1', ready: 'home-guess' },
  { name: 'bidding', path: '/guess', ready: 'guess-element-0' },
  {
    name: 'bidding, confirm dialog',
    path: '/guess',
    ready: 'guess-element-0',
    // An element and an amount are given before the confirm button is tapped. The step stops at
    // the dialog and presses none of its buttons.
    open: async (page) => {
      await page.getByTestId('guess-element-2').click();
      await page.getByTestId('guess-amount').locator('input').fill('1');
      await page.getByTestId('guess-confirm').click();
      await expect(alert(page)).toBeVisible();
    },
  },
  { name: 'ranking', path: '/ranking', ready: 'ranking-realtime' },
  { name: 'history', path: '/tabs/tab2', ready: 'history-list' },
  {
    name: 'history, wallet records',
    path: '/tabs/tab2',
    ready: 'history-list',
    // No overlay here: open also serves for another view of the same route, with that view's list
    // as the sign that it is shown.
    open: async (page) => {
      await page.getByTestId('history-view-1').click();
      await expect(page.getByTestId('wallet-list')).toBeVisible();
    },
  },
  { name: 'history, date picker', path: '/tabs/tab2', ready: 'history-list', open: openDatePicker },
  {
    name: 'history, no result dialog',
    path: '/tabs/tab2',
    ready: 'history-list',
    // The round still running has no result to open.
    open: async (page) => {
      // The prefix match finds rounds without knowing their ids, and first() takes the earliest
      // match in document order.
      await page.locator('[data-testid^="round-"]:not(.won)').first().click();
      await expect(alert(page)).toBeVisible();
    },
  },
  {
    name: 'round detail',
    path: '/tabs/tab2',
    ready: 'history-list',
    // A round with a result: another test of the worker may have ended rounds, so not by position.
    open: async (page) => {
      await page.locator('[data-testid^="round-"].won').first().click();
      await expect(page.getByTestId('detail-id')).toBeVisible();
    },
  },
  { name: 'summary', path: '/summary', ready: 'summary-view-0' },
  {
    name: 'summary, my game',
    path: '/summary',
    ready: 'summary-view-0',
    open: async (page) => {
      await page.getByTestId('summary-view-1').click();
      await expect(page.getByTestId('summary-list')).toBeVisible();
    },
  },
  { name: 'wallet', path: '/tabs/tab3', ready: 'wallet-move' },
  {
    name: 'wallet, account B',
    path: '/tabs/tab3',
    ready: 'wallet-move',
    open: chooseSegment('wallet-account-b'),
  },
  { name: 'top-up', path: '/topup', ready: 'topup-address' },
  { name: 'top-up, channel sheet', path: '/topup', ready: 'topup-address', open: openSheet('topup-channel') },
  {
    name: 'top-up, copied toast',
    path: '/topup',
    ready: 'topup-address',
    open: async (page) => {
      await page.getByTestId('topup-copy').click();
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  { name: 'withdrawal', path: '/withdraw', ready: 'withdraw-send' },
  {
    name: 'withdrawal, type sheet',
    path: '/withdraw',
    ready: 'withdraw-send',
    open: openSheet('withdraw-type'),
  },
  {
    name: 'withdrawal, channel sheet',
    path: '/withdraw',
    ready: 'withdraw-send',
    open: openSheet('withdraw-channel'),
  },
  { name: 'address book', path: '/address', ready: 'address-add' },
  { name: 'new address', path: '/new-address', ready: 'new-address-confirm' },
  { name: 'release', path: '/unlock', ready: 'unlock-submit' },
  {
    name: 'release, password dialog',
    path: '/unlock',
    ready: 'unlock-submit',
    open: async (page) => {
      await page.getByTestId('unlock-submit').click();
      await alert(page).locator('button').last().click();
      await expect(page.getByTestId('guard-prompt')).toBeVisible();
    },
  },
  { name: 'personal records', path: '/record', ready: 'record-list' },
  {
    name: 'personal records, withdrawals',
    path: '/record',
    ready: 'record-list',
    open: chooseSegment('record-withdrawals'),
  },
  { name: 'profile', path: '/tabs/tab4', ready: 'profile-row-net' },
  ...(
    [
      ['network', 'profile-row-net'],
      ['guide', 'profile-row-guide'],
      ['notice', 'profile-row-notice'],
      ['password', 'profile-row-password'],
      ['language', 'profile-row-language'],
      ['about', 'profile-row-about'],
    ] as const
  ).map(([what, testId]) => ({
    name: `profile, ${what} sheet`,
    path: '/tabs/tab4',
    ready: 'profile-row-net',
    open: openSheet(testId),
  })),
  {
    name: 'profile, sign-out dialog',
    path: '/tabs/tab4',
    ready: 'profile-row-net',
    open: openAlert('profile-row-signout'),
  },
  { name: 'personal info', path: '/user-info', ready: 'info-save' },
  {
    name: 'personal info, picture sheet',
    path: '/user-info',
    ready: 'info-save',
    open: openSheet('info-picture'),
  },
  { name: 'update password', path: '/update-pwd', ready: 'update-submit' },
  { name: 'cards', path: '/card', ready: 'card-toggle-synthesis' },
  { name: 'card list', path: '/card-preview', ready: 'card-tile' },
  { name: 'identical synthesis', path: '/identical-synthesis', ready: 'synthesis-submit' },
  {
    name: 'identical synthesis, element list',
    path: '/identical-synthesis',
    ready: 'synthesis-submit',
    open: async (page) => {
      await page.getByTestId('synthesis-element').click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'identical synthesis, dialog',
    path: '/identical-synthesis',
    ready: 'synthesis-submit',
    open: openAlert('synthesis-box-0'),
  },
  { name: 'random synthesis', path: '/random-syntheses', ready: 'synthesis-submit' },
  {
    name: 'random synthesis, card choice',
    path: '/random-syntheses',
    ready: 'synthesis-submit',
    open: async (page) => {
      await page.getByTestId('synthesis-grade').click();
      await sheet(page).locator('button').first().click();
      await expect(sheet(page)).toHaveCount(0);
      await page.getByTestId('synthesis-box-2').click();
      await expect(page.getByTestId('synthesis-candidate').first()).toBeVisible();
    },
  },
  { name: 'community', path: '/friends', ready: 'friends-text' },
  { name: 'check-in', path: '/checkin', ready: 'checkin-close' },
  { name: 'play safely', path: '/play-safely', ready: 'limits-save' },
  { name: 'activity', path: '/activity', ready: 'activity-summary' },
  {
    name: 'activity, month',
    path: '/activity',
    ready: 'activity-summary',
    open: chooseSegment('activity-month'),
  },
  { name: 'security', path: '/security', ready: 'security-set-pin' },
  {
    name: 'network switch veil',
    path: '/tabs/tab4',
    ready: 'profile-row-net',
    open: async (page) => {
      await page.getByTestId('profile-row-net').click();
      await sheet(page).getByRole('button', { name: 'ZOR' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
    },
  },
  // The last three change what follows: the page clock, then an app lock.
  {
    name: 'reality check',
    path: '/tabs/tab1',
    ready: 'home-guess',
    open: async (page) => {
      await page.clock.install();
      await page.reload();
      await expect(page.getByTestId('home-guess')).toBeVisible();
      await jumpToRealityCheck(page);
    },
  },
  {
    name: 'security, with a PIN',
    path: '/security',
    ready: 'security-set-pin',
    open: async (page) => {
      await page.getByTestId('security-set-pin').click();
      await typePin(page, PIN);
      await typePin(page, PIN);
      await expect(page.getByTestId('security-lock-on')).toBeVisible();
      // Its toast comes once the lock is read back: measured only once it is there and has slid in.
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  {
    name: 'app lock',
    path: '/tabs/tab1',
    open: async (page) => {
      await expect(page.getByTestId('lock-screen')).toBeVisible();
    },
  },
];

/**
 * Waits until no finite animation runs, in the document or in a shadow root (page transitions,
 * overlays sliding in), and no screen is still waiting to be shown; then a frame is drawn.
 */
export async function settle(page: Page): Promise<void> {
  // The function is run again in the page until it answers true, and throws on a timeout. Roots
  // are gathered afresh on each run, because screens and overlays come and go meanwhile.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) {
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
      }
    }
    // The list grows while it is walked, so a shadow root inside another shadow root is reached
    // too. It starts at 1 because the document, at 0, was searched just above.
    for (let i = 1; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) {
        if (el.shadowRoot) {
          roots.push(el.shadowRoot);
        }
      }
    }
    // Endless animations, such as a spinner's, are left out: they never finish, and the wait would
    // run into its timeout.
    const running = roots
      .flatMap((r) => r.getAnimations())
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return !running && document.querySelector('.ion-page-invisible') === null;
  });
  // A frame callback runs before its frame is painted, so the second callback is the one that
  // tells the first frame has gone through. The evaluate call waits for the promise.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Android's large text (WebView text zoom) scales every font, px sizes included. A larger root
 * font size would scale only rem and em sizes, and this app sets most in px, so the test does what
 * the phone does: every element, in shadow roots too, gets twice its font size and line height.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) {
          collect(el.shadowRoot);
        }
      }
    };
    collect(document);
    // Measured before any is set, so an inherited size is not scaled twice.
    const sizes = all.map((el) => {
      const style = getComputedStyle(el);
      return { el, font: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { el, font, line } of sizes) {
      if (!el.style) {
        continue;
      }
      el.style.setProperty('font-size', `${font * f}px`, 'important');
      if (line.endsWith('px')) {
        el.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important');
      }
    }
  }, factor);
  await settle(page);
}

/** Shows a state: a fresh load of its route, its content, then its overlay. */
export async function show(page: Page, state: ScreenState): Promise<void> {
  await page.goto(state.path);
  if (state.ready) {
    // A test id can occur many times, as on list rows, and a strict visibility check would throw
    // on several matches; first() settles for one.
    await expect(page.getByTestId(state.ready).first()).toBeVisible();
  }
  // The screen comes to rest before the overlay step taps on it, and once more afterwards, so that
  // a half-faded overlay is not measured.
  await settle(page);
  if (state.open) {
    await state.open(page);
    await settle(page);
  }
}

export async function signedIn(app: App, language: string): Promise<void> {
  // The language is stored before the sign-in begins; both steps are awaited to keep that order.
  await app.storeLanguage(language);
  await app.signIn();
}

/** The app in a language, signed in or not, ready for a walk over the screens. */
export async function start(app: App, language: string, signIn: boolean): Promise<void> {
  // Neither branch opens a state from the lists; that is left to show, which loads each route
  // itself.
  await (signIn ? signedIn(app, language) : app.storeLanguage(language));
}

/**
 * axe runs the rules that carry at least one of these tags, so its rules tagged only as best
 * practice stay out.
 */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Every axe violation on the page, one line each: the rule, the element and what is wrong. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // One rule can fail on several elements: a violation with three nodes gives three lines. The
  // summary spans several lines, which are folded into one; without a summary the rule's help text
  // stands in.
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} on ${n.target.join(' >>> ')}: ${n.failureSummary?.replace(/\s*\n\s*/g, ' ') ?? v.help}`,
    ),
  );
}

export interface LowContrast {
  /**
   * Trimmed and cut to its first 40 characters.
   */
  text: string;
  /**
   * Rounded to two decimals after the comparison, so 4.496 fails a minimum of 4.5 and is still
   * reported as 4.5.
   */
  ratio: number;
  /**
   * The text's own colour with its own alpha; the opacity of its ancestors counts in the ratio but
   * does not show here.
   */
  color: string;
  /**
   * The composed, opaque colour of the worst background, not a value found in a stylesheet.
   */
  background: string;
  /**
   * Names the text's parent in the DOM, even where the styles were read from the slot that shows
   * it.
   */
  element: string;
}

/**
 * Every visible text node whose colour reads under `minimum` against the background behind it: the
 * background is composed from the text's element up through its ancestors, across shadow roots and
 * slots (so inside the overlays too), until an opaque layer; each colour stop of a gradient counts
 * as a layer of its own and the worst one is taken. Disabled controls are left out, as WCAG does;
 * text painted with a transparent colour (a gradient clipped to the letters) has no colour to rate.
 */
export function lowContrast(page: Page, minimum = 4.5): Promise<LowContrast[]> {
  // Playwright sends this function to the page as source text, so it can't use anything from the
  // module: each helper has to be declared inside, and the minimum comes in as an argument.
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    // Finds each colour in a text, which makes it serve for a single computed colour and for a
    // whole gradient. Channels come out as 0 to 255 and a missing alpha as 1: color(srgb 1 0.5 0 /
    // 0.2) gives 255, 127.5, 0, 0.2. A value with no colour in these two notations, such as a fill
    // of none, gives an empty list.
    const parse = (text: string): Rgba[] => {
      const out: Rgba[] = [];
      for (const m of text.matchAll(/rgba?\(([^)]+)\)|color\(srgb ([^)]+)\)/g)) {
        if (m[1]) {
          const p = m[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          out.push([p[0], p[1], p[2], p[3] ?? 1]);
        } else {
          const p = m[2]
            .split(/[\s/]+/)
            .filter(Boolean)
            .map(Number);
          out.push([p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1]);
        }
      }
      return out;
    };
    // Lays one colour over an opaque one, so the result is opaque too: white at alpha 0.5 over
    // black gives 127.5 per channel.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    // WCAG's relative luminance, from 0 for black to 1 for white; the channels are made linear
    // before they are weighted.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. Equal
    // colours give 1, black and white give 1.05 / 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // Follows the tree as it is rendered: the slot comes first, so that the boxes of the shadow
    // tree around slotted content are met, and a shadow root leads to its host. Null ends the walk
    // above the html element.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const nameOf = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.id ? `#${el.id}` : '') +
      (el.getAttribute('data-testid') ? `[data-testid=${el.getAttribute('data-testid')}]` : '') +
      (typeof el.className === 'string' && el.className
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '');

    /** The backgrounds the text may sit on: one per gradient stop met on the way up. */
    const backgrounds = (start: Element): Rgba[] => {
      // Each stack lists layers from the top down. It starts as one empty stack, not as none,
      // since mapping over none would lose every colour met later.
      let stacks: Rgba[][] = [[]];
      for (let el: Element | null = start; el; el = parentOf(el)) {
        const style = getComputedStyle(el);
        const colour = parse(style.backgroundColor).find((c) => c[3] > 0);
        // A gradient paints over the element's own colour. Pictures (url()) are not rated.
        const stops = style.backgroundImage.includes('gradient') ? parse(style.backgroundImage) : [];
        if (stops.length > 0) {
          // Each stack is copied once per stop, with the element's own colour beneath the stop. A
          // half-transparent panel over a gradient with two stops gives two stacks, each holding
          // the panel and then one stop.
          stacks = stacks.flatMap((s) => stops.map((stop) => [...s, stop, ...(colour ? [colour] : [])]));
        } else if (colour) {
          stacks = stacks.map((s) => [...s, colour]);
        }
        // Stops only when every stack has an opaque layer: one gradient stop may be opaque while
        // another lets the ancestors show through.
        if (stacks.every((s) => s.some((c) => c[3] >= 1))) {
          break;
        }
      }
      // The page below everything is the theme's background.
      const base: Rgba = [11, 11, 18, 1];
      // A stack may have gone on growing while others were still open, so it is cut after its
      // first opaque layer. The rest is composed from the bottom up; without an opaque layer the
      // base colour shows through.
      return stacks.map((s) => {
        const opaque = s.findIndex((c) => c[3] >= 1);
        const layers = opaque < 0 ? s : s.slice(0, opaque + 1);
        return layers.reduceRight<Rgba>((below, top) => over(top, below), base);
      });
    };

    const OVERLAYS =
      'ion-action-sheet, ion-alert, ion-modal, ion-toast, ion-loading, ion-picker, ion-popover';
    // Climbs with parentOf because closest() stops at a shadow root, and an overlay's text may lie
    // inside one. The start element itself counts.
    const overlayOf = (start: Element): Element | undefined => {
      for (let el: Element | null = start; el; el = parentOf(el)) {
        if (el.matches(OVERLAYS)) {
          return el;
        }
      }
      return undefined;
    };

    // A disabled ancestor is enough, so the label inside a disabled button is left out as well.
    const disabled = (start: Element): boolean => {
      for (let el: Element | null = start; el; el = parentOf(el)) {
        if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') {
          return true;
        }
      }
      return false;
    };

    // Opacities multiply on the way up: 0.5 inside 0.8 leaves 0.4.
    const opacity = (start: Element): number => {
      let o = 1;
      for (let el: Element | null = start; el; el = parentOf(el)) {
        o *= Number(getComputedStyle(el).opacity);
      }
      return o;
    };

    const found: {
      text: string;
      ratio: number;
      color: string;
      background: string;
      element: string;
    }[] = [];
    // Holds the elements already rated, so one with several text nodes is reported once at most.
    // An element is added only after the visibility checks; if its first text is off screen, a
    // later one can still be rated.
    const seen = new Set<Element>();
    const visit = (root: Node) => {
      // A tree walker does not enter shadow roots, hence the recursive call for each host it
      // meets. The host's own children are still walked here and find their slot through
      // assignedSlot.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) {
          visit(node.shadowRoot);
        }
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) {
          continue;
        }
        // Styles reach a text through the slot it is shown in, when it is slotted into a shadow root.
        const el = (node as Text).assignedSlot ?? node.parentElement;
        if (!el || seen.has(el)) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        // Measures the text itself, not its element's box, and keeps what lies at least partly in
        // the viewport: text scrolled out of sight is not rated.
        const rects = [...range.getClientRects()].filter(
          (r) =>
            r.width > 2 &&
            r.height > 2 &&
            r.bottom > 0 &&
            r.right > 0 &&
            r.top < innerHeight &&
            r.left < innerWidth,
        );
        const style = getComputedStyle(el);
        if (rects.length === 0 || style.visibility !== 'visible' || disabled(el)) {
          continue;
        }
        // Text cut to nothing (read to a screen reader only) is not seen.
        if ((node.parentElement ?? el).closest('.vt-sr-only, .vh') || style.clipPath === 'inset(50%)') {
          continue;
        }
        // Page text behind an open overlay is not what the user reads: only the overlay's counts.
        const cx = rects[0].left + rects[0].width / 2;
        const cy = rects[0].top + rects[0].height / 2;
        let hit = document.elementFromPoint(cx, cy);
        // The document answers with the host for a point inside a shadow tree, so each root is
        // asked in turn. It ends when a root has no answer or names the same element again, which
        // would otherwise loop forever.
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(cx, cy);
          if (!inner || inner === hit) {
            break;
          }
          hit = inner;
        }
        // Text is skipped only if an overlay lies over its centre and the text is not in that same
        // overlay. Page text beside a toast is still rated.
        if (hit && overlayOf(hit) && overlayOf(hit) !== overlayOf(el)) {
          continue;
        }
        seen.add(el);
        const isSvg = el instanceof SVGElement;
        const ink = parse(isSvg ? style.fill : style.color)[0];
        if (!ink || ink[3] === 0) {
          continue;
        }
        // The colour's alpha and the inherited opacity fade the text alike: alpha 0.5 at opacity
        // 0.8 gives 0.4.
        const alpha = ink[3] * opacity(el);
        // Fully faded text (a spacer that only holds room) is not seen.
        if (alpha < 0.05) {
          continue;
        }
        // The faded ink is laid over each possible background before rating, because that mix is
        // what is seen. Sorting upwards puts the lowest ratio first, and there is at least one
        // background to take.
        const worst = backgrounds(el)
          .map((bg) => ({ bg, r: ratio(over([ink[0], ink[1], ink[2], alpha], bg), bg) }))
          .sort((a, b) => a.r - b.r)[0];
        if (worst.r < min) {
          found.push({
            text: node.textContent.trim().slice(0, 40),
            ratio: Math.round(worst.r * 100) / 100,
            color: `rgba(${ink.map((v) => Math.round(v * 100) / 100).join(', ')})`,
            background: `rgb(${worst.bg
              .slice(0, 3)
              .map((v) => Math.round(v))
              .join(', ')})`,
            element: nameOf(node.parentElement ?? el),
          });
        }
      }
    };
    visit(document.body);
    return found;
  }, minimum);
}

/**
 * What reaches past the screen's left or right edge without a box that clips it, and page scrollers
 * (the document, each screen's content) that can scroll sideways: none should.
 */
export function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    // An overflowing element is excused only by an ancestor that clips and itself fits the screen;
    // a clipping box that sticks out too would still show the excess. The 1 px slack absorbs
    // fractional layout.
    const clipped = (el: Element) => {
      for (let up = parentOf(el); up; up = parentOf(up)) {
        const box = up.getBoundingClientRect();
        if (getComputedStyle(up).overflowX !== 'visible' && box.left >= -1 && box.right <= innerWidth + 1) {
          return true;
        }
      }
      return false;
    };
    const found: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    // The length is read anew on each pass, so shadow roots pushed during the walk are searched as
    // well.
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) {
        if (el.shadowRoot) {
          roots.push(el.shadowRoot);
        }
        const box = el.getBoundingClientRect();
        if (
          box.width === 0 ||
          el.closest('.ion-page-hidden') ||
          getComputedStyle(el).visibility !== 'visible'
        ) {
          continue;
        }
        if ((box.right > innerWidth + 1 || box.left < -1) && !clipped(el)) {
          found.push(
            `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
        }
      }
    }
    // ion-content scrolls an element inside its shadow root, so the document's scroller alone
    // would miss a screen that moves sideways. Content without that inner element yields undefined
    // and is passed over below.
    const scrollers = [
      document.scrollingElement,
      ...[...document.querySelectorAll('ion-content')]
        .filter((c) => !c.closest('.ion-page-hidden'))
        .map((c) => c.shadowRoot?.querySelector('.inner-scroll')),
    ];
    for (const el of scrollers) {
      if (el && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${el.tagName.toLowerCase()} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return found;
  });
}

/** Screen titles cut short: more text than their two lines show. */
export function cutTitles(page: Page): Promise<string[]> {
  // Ionic keeps earlier pages in the DOM, so hidden ones are filtered out, as are titles that have
  // no box. A title counts as cut when its content exceeds its box by more than 1 px either way,
  // since these sizes are rounded to whole pixels.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('ion-title .vt-title')]
      .filter((t) => !t.closest('.ion-page-hidden') && t.getClientRects().length > 0)
      .filter((t) => t.scrollHeight > t.clientHeight + 1 || t.scrollWidth > t.clientWidth + 1)
      .map((t) => t.textContent!.trim()),
  );
}

/**
 * Words drawn over two lines ("الخش / ب", "分 / 钟"): every word of a visible text, as the page's
 * language segments it, must sit on one line. Figures (anything with a digit) are measured by the
 * figure checks; Chinese and Japanese running text may break between any two characters, so only
 * their short texts (labels, buttons, choices) are held to it.
 */
export function splitWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const segmenter = new Intl.Segmenter(document.documentElement.lang || 'en', { granularity: 'word' });
    const found: string[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) {
          visit(node.shadowRoot);
        }
        if (!(node instanceof Text) || !node.parentElement || !node.data.trim()) {
          continue;
        }
        const el = node.assignedSlot ?? node.parentElement;
        if (
          el.closest('.vt-sr-only, .ion-page-hidden') ||
          getComputedStyle(el).visibility !== 'visible' ||
          el.getClientRects().length === 0
        ) {
          continue;
        }
        const short = node.data.trim().length <= 10;
        for (const seg of segmenter.segment(node.data)) {
          if (!seg.isWordLike || seg.segment.length < 2 || /\d/.test(seg.segment)) {
            continue;
          }
          if (!short && /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(seg.segment)) {
            continue;
          }
          const range = document.createRange();
          range.setStart(node, seg.index);
          range.setEnd(node, seg.index + seg.segment.length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
          const lines = rects.filter((r, i) =>
            rects.slice(0, i).every((o) => Math.abs(o.top - r.top) > r.height / 2),
          );
          if (lines.length > 1) {
            found.push(`"${seg.segment}" in "${node.data.trim().slice(0, 40)}"`);
          }
        }
      }
    };
    visit(document.body);
    return found;
  });
}

/**
 * Inputs whose placeholder is wider than the room the input gives it: the end of the hint is cut.
 * A placeholder drawn transparent is not seen, so not counted.
 */
export function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const found: string[] = [];
    const inputs: HTMLInputElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) {
          collect(el.shadowRoot);
        }
        if (
          (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
          el.placeholder &&
          !el.value
        ) {
          inputs.push(el as HTMLInputElement);
        }
      }
    };
    collect(document);
    for (const input of inputs) {
      if (input.closest('.ion-page-hidden') || input.getClientRects().length === 0) {
        continue;
      }
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, '::placeholder');
      // A hint drawn in no colour is not seen, so not cut: the field shows it elsewhere.
      if (/^rgba\(.*,\s*0\)$|^transparent$/.test(hint.color)) {
        continue;
      }
      canvas.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const need = canvas.measureText(input.placeholder).width;
      const lines =
        input instanceof HTMLTextAreaElement
          ? Math.floor(input.clientHeight / parseFloat(style.lineHeight || style.fontSize))
          : 1;
      if (need > room * Math.max(1, lines) + 1) {
        found.push(`"${input.placeholder.slice(0, 40)}" needs ${Math.round(need)} px of ${Math.round(room)}`);
      }
    }
    return found;
  });
}

/**
 * Texts cut by their own box: a label, button or choice whose text is wider or taller than the box
 * that clips it ("Debu…", "Search by da|"). Scrolling boxes are not cut: a swipe shows the rest.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) {
          visit(node.shadowRoot);
        }
        if (!(node instanceof Text) || !node.data.trim() || !node.parentElement) {
          continue;
        }
        const start = node.assignedSlot ?? node.parentElement;
        if (start.closest('.vt-sr-only, .ion-page-hidden') || start.getClientRects().length === 0) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
        if (rects.length === 0) {
          continue;
        }
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        for (
          let up: Element | null = start;
          up;
          up = up.assignedSlot ?? up.parentElement ?? ((up.parentNode as ShadowRoot | null)?.host || null)
        ) {
          const style = getComputedStyle(up);
          // A scroller shows the rest with a swipe; a box cut to nothing is read to a screen reader only.
          if (
            ['auto', 'scroll'].includes(style.overflowX) ||
            ['auto', 'scroll'].includes(style.overflowY) ||
            style.clipPath === 'inset(50%)'
          ) {
            break;
          }
          const box = up.getBoundingClientRect();
          const cutX = style.overflowX !== 'visible' && (left < box.left - 1 || right > box.right + 1);
          const cutY = style.overflowY !== 'visible' && (top < box.top - 2 || bottom > box.bottom + 2);
          if (cutX || cutY) {
            if (!seen.has(up)) {
              seen.add(up);
              found.push(
                `"${node.data.trim().slice(0, 30)}" cut by ${up.tagName.toLowerCase()}.${String(up.className).split(' ')[0]}`,
              );
            }
            break;
          }
        }
      }
    };
    visit(document.body);
    return found;
  });
}

/**
 * Arabic texts whose closing mark ("؟", ":", ".", "!") is drawn at the right, the end a left-to-right
 * line would put it: the text block was not given the reading direction of its first letter.
 */
export function misplacedEnds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) {
          visit(node.shadowRoot);
        }
        if (!(node instanceof Text) || !node.parentElement) {
          continue;
        }
        const el = node.assignedSlot ?? node.parentElement;
        if (el.closest('.vt-sr-only, .ion-page-hidden') || el.getClientRects().length === 0) {
          continue;
        }
        const m = /^\s*([\u0600-\u06ff])[^\n]*?([؟?:：.!！])\s*$/u.exec(node.data);
        if (!m || /[A-Za-z0-9]/.test(node.data)) {
          continue;
        }
        const first = node.data.indexOf(m[1]);
        const last = node.data.lastIndexOf(m[2]);
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect();
        };
        const a = at(first);
        const b = at(last);
        // Only on one line: a wrapped sentence ends on a line of its own.
        if (Math.abs(a.top - b.top) < a.height / 2 && b.left > a.left) {
          found.push(`"${node.data.trim().slice(0, 40)}"`);
        }
      }
    };
    visit(document.body);
    return found;
  });
}
