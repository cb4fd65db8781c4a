/*
 * Checks both ways of learning that the user has touched the page: the browser's `userActivation`
 * record, and events seen on the document where that record is absent.
 */
import { WebUserActivation } from './user-activation';

describe('WebUserActivation', () => {
  afterEach(() => vi.restoreAllMocks());

  it("follows the browser's own record of a touch where it has one", () => {
    const state = { hasBeenActive: false };
    const doc = document.implementation.createHTMLDocument();
    // A document made this way has no window of its own, so the test supplies one.
    vi.spyOn(doc, 'defaultView', 'get').mockReturnValue({ navigator: { userActivation: state } } as never);
    const activation = new WebUserActivation(doc);
    expect(activation.hasBeenActive()).toBe(false);
    // Changed after construction, so the answer must be read afresh at each call, not stored.
    state.hasBeenActive = true;
    expect(activation.hasBeenActive()).toBe(true);
  });

  it('without it, counts a touch it saw, and answers the wait after the click', async () => {
    const doc = document.implementation.createHTMLDocument();
    vi.spyOn(doc, 'defaultView', 'get').mockReturnValue({ navigator: {} } as never);
    const activation = new WebUserActivation(doc);
    let answered = false;
    const waiting = activation.whenActive().then(() => (answered = true));
    expect(activation.hasBeenActive()).toBe(false);
    doc.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(activation.hasBeenActive()).toBe(true);
    // Gives a wrongly resolved wait time to show itself; the touch alone must not end it, only the
    // click.
    await new Promise((r) => setTimeout(r, 5));
    expect(answered).toBe(false);
    doc.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await waiting;
    expect(answered).toBe(true);
    await expect(activation.whenActive()).resolves.toBeUndefined();
  });
});
