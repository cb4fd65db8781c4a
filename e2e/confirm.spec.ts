/*
 * Drives withdrawals and releases through the browser, then reads the server's journal, accounts
 * and the page's storage to check how each payment was confirmed. A test funds a user through the
 * API and signs in, and `prepare` sets up the way of confirming. The screens then raise an alert
 * with the figures, `prove` answers the prompt behind it, and `expectAnswer` inspects the request
 * that went out. The journal collects the set-up's requests too, so tests clear it with a DELETE
 * before the step whose requests they count. The later tests follow the payment key through the
 * lock record, IndexedDB and its registration.
 */
import type { CDPSession, Page } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { PIN, answerKeyPassword, setPin, typePin } from './security-helpers';
import { OUTSIDE_ETH, accountA, fillWithdrawal, fundedUser, withdrawals } from './withdraw-helpers';

// The expectations below match English sentences and button names, so the language has to be
// stored before a test opens its first page.
test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

/** A signed call as anyone holding the token could make it: the whole envelope back. */
const signedCall = (app: App, path: string, body: Record<string, unknown>) => app.envelope(path, body);

/** A fingerprint the browser's platform authenticator accepts at once (a virtual one). */
async function fakeFingerprint(page: Page): Promise<CDPSession> {
  // Playwright offers CDP sessions on Chromium only, so the fingerprint variants need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain must be enabled before an authenticator can be added; from here the page's
  // WebAuthn calls go to the virtual device and not to real hardware.
  await cdp.send('WebAuthn.enable');
  // `internal` makes it count as a built-in platform authenticator. `isUserVerified` lets the
  // verification pass, and `automaticPresenceSimulation` answers the touch without a further
  // command; without it the page's request would wait for a finger.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

// Tries the two calls that move money and the one that opens a new way out for it, each with a
// valid token but no confirmation. All three must end in the same error code.
test('a signed request with only the session token cannot withdraw, release or add a payee', async ({
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  // Account B gets a balance so that the refused release below cannot be explained by there being
  // nothing to release.
  await app.dev('grant-b', { username: user.username, net: 0, amount: 50 });
  const refused = { success: false, errorCode: '1201' };
  expect(
    await signedCall(app, 'trade/withdrawal', {
      token,
      category: 0,
      coinTypeId: 2,
      address: OUTSIDE_ETH,
      amount: 10,
    }),
  ).toMatchObject(refused);
  expect(await signedCall(app, 'wallet/unlockAccountB', { token })).toMatchObject(refused);
  expect(
    await signedCall(app, 'address/create/withdrawAddress', {
      token,
      remark: 'Thief',
      coinTypeId: 2,
      address: OUTSIDE_ETH,
    }),
  ).toMatchObject(refused);
  // An error code alone would not show that nothing happened. A withdrawal would have frozen part
  // of the 100 and a release would have raised it, so the untouched account and the empty list
  // complete the proof.
  expect(await accountA(app, token)).toEqual({ walletType: 0, total: '100', freeze: '0' });
  expect((await withdrawals(app, token)).total).toBe(0);
});

/**
 * PIN and fingerprint both end in a signature by the device's payment key; the password is what
 * remains when there is no such key. The values also appear in the test titles.
 */
type Way = 'PIN' | 'fingerprint' | 'password';

/** Sets up the way of confirming: a lock with its payment key, with the fingerprint on, or nothing. */
async function prepare(page: Page, way: Way, password: string): Promise<void> {
  // With no lock set up there is no payment key, which is the very state the password way needs.
  if (way === 'password') {
    return;
  }
  // The virtual device has to be in place before the fingerprint is switched on below, and it is
  // used again when `prove` runs.
  if (way === 'fingerprint') {
    await fakeFingerprint(page);
  }
  // The fingerprint is switched on on top of a PIN, so both ways start here. The password goes
  // along because registering the payment key asks for it.
  await setPin(page, PIN, password);
  if (way === 'fingerprint') {
    await page.getByTestId('security-biometric').click();
    // Switching on takes a WebAuthn exchange. Leaving the screen before the toggle is checked
    // could leave the PIN as the only way, and `prove` would then wait for a prompt nobody
    // answers.
    await expect(page.getByTestId('security-biometric')).toHaveClass(/toggle-checked/);
  }
  // Back to the tabs, the session still open.
  await page.getByTestId('security-back').click();
  await expect(page.getByTestId('tab-tab3')).toBeVisible();
}

/** Answers the question right before the money leaves, in the given way. */
async function prove(page: Page, way: Way, password: string): Promise<void> {
  const prompt = page.getByTestId('guard-prompt');
  if (way === 'fingerprint') {
    // The system prompt opens by itself and the fake finger passes.
    await expect(prompt).toBeHidden();
    // There is nothing to type here. `toBeHidden` also holds for a prompt that is not in the page,
    // so the success message the caller waits for next is what shows the payment went through.
    return;
  }
  await expect(prompt).toBeVisible();
  if (way === 'PIN') {
    // The two prompts share one test id and differ in their sentence, so the text is checked
    // before answering: it shows that the state of the lock chose the right question.
    await expect(prompt).toContainText('Enter your PIN to send this request.');
    await typePin(page, PIN);
  } else {
    await expect(prompt).toContainText('Enter your account password to send this request.');
    await prompt.getByTestId('guard-password').locator('input').fill(password);
    await prompt.getByTestId('guard-password-submit').click();
  }
  await expect(prompt).toBeHidden();
}

/** What the server was sent: a device signature with a lock, the password's approval without. */
async function expectAnswer(app: App, path: string, way: Way, password: string): Promise<void> {
  // Takes the first entry for this path, so the journal must have been cleared since any earlier
  // call to it. With no entry `sent` is undefined and the next line fails the test.
  const [sent] = await app.journal(path);
  expect(sent.body['confirmId']).toMatch(/^[0-9a-f]{32}$/);
  // In the password way the password goes to `confirm/password` in a request of its own, and the
  // payment carries only the `confirmId`. With a lock that request must not happen at all.
  if (way === 'password') {
    expect(sent.body['signature']).toBeUndefined();
    expect(await app.journal('confirm/password')).toHaveLength(1);
  } else {
    // 86 characters and two padding signs are 88 characters of base64, that is 88 / 4 * 3 - 2 = 64
    // bytes. This is the raw form Web Crypto gives a P-256 signature, two numbers of 32 bytes; a
    // DER encoding would not fit the pattern.
    expect(sent.body['signature']).toEqual(expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/));
    expect(await app.journal('confirm/password')).toEqual([]);
  }
  // Never a sign-in in the background, and the password nowhere in what was sent.
  expect(await app.journal('user/login')).toEqual([]);
  expect(JSON.stringify(await app.journal(path))).not.toContain(password);
}

// Makes six tests, a withdrawal and a release for each way, and each one funds its own user.
for (const way of ['PIN', 'fingerprint', 'password'] as const) {
  test(`a withdrawal confirmed with the ${way} shows the server's figures and is sent once`, async ({
    page,
    app,
  }) => {
    const { user, token } = await fundedUser(app, 100);
    await app.signIn(user);
    await prepare(page, way, user.password);
    await page.getByTestId('tab-tab3').click();
    await page.getByTestId('wallet-withdraw').click();
    await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
    // Drops whatever sign-in and the lock's set-up sent: `expectAnswer` wants no `user/login` at
    // all and counts the calls to `confirm/password`.
    await app.dev('journal', {}, 'DELETE');

    await page.getByTestId('withdraw-send').click();
    const summary = page.locator('ion-alert');
    // The content the server bound to the challenge: its address, channel and its own fee.
    await expect(summary).toContainText(`Wallet address：\u2068${OUTSIDE_ETH}\u2069`);
    await expect(summary).toContainText('Network channel：\u2068ETH\u2069');
    await expect(summary).toContainText('Amount：\u206810\u00a0ZOR\u2069');
    await expect(summary).toContainText('Fee：\u20681\u00a0ZOR\u2069');
    // The fee comes out of the amount typed and is not added to it: 10 - 1 = 9.
    await expect(summary).toContainText('Actual receive：\u20689\u00a0ZOR\u2069');
    await summary.getByRole('button', { name: 'Confirm' }).click();
    await prove(page, way, user.password);

    await expect(page.locator('ion-toast')).toContainText('Sent successfully');
    expect(await app.journal('trade/withdrawal')).toHaveLength(1);
    await expectAnswer(app, 'trade/withdrawal', way, user.password);
    // The 10 moves from the balance to the frozen part, 100 to 90 and 10. The fee of 1 is inside
    // it, or the balance would read 89.
    expect(await accountA(app, token)).toEqual({ walletType: 0, total: '90', freeze: '10' });
  });

  test(`a release confirmed with the ${way} moves the amount the question names`, async ({ page, app }) => {
    const { user, token } = await fundedUser(app, 0);
    // Account A starts at zero, so its final total is exactly what was released. From 123.4 in
    // account B the screen offers a tenth, 12.34.
    await app.dev('grant-b', { username: user.username, net: 0, amount: 123.4 });
    await app.signIn(user);
    await prepare(page, way, user.password);
    await page.getByTestId('tab-tab3').click();
    await page.getByTestId('wallet-unlock').click();
    await expect(page.getByTestId('unlock-amount')).toHaveText('12.34');
    await app.dev('journal', {}, 'DELETE');

    await page.getByTestId('unlock-submit').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Release \u206812.34\u00a0ZOR\u2069 from account B to account A?');
    await question.getByRole('button', { name: 'Confirm' }).click();
    await prove(page, way, user.password);

    // The answered question may still be in the page as a hidden overlay. Leaving hidden ones out
    // keeps the locator to one match, which Playwright's strict mode demands.
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText(
      'The funds have been released',
    );
    await expectAnswer(app, 'wallet/unlockAccountB', way, user.password);
    // Released money is usable at once, so nothing is frozen here, unlike after a withdrawal.
    expect(await accountA(app, token)).toEqual({ walletType: 0, total: '12.34', freeze: '0' });
  });
}

test('Cancel stays usable while a password check gets no answer, and nothing is sent after it', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.signIn(user);
  await page.goto('/withdraw');
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  // Only the password check hangs; the challenge before it is still answered, so the summary can
  // appear. The fault is spent on the first request, as the second attempt below passes through
  // the same path.
  await app.fault('confirm/password', 'hang');
  await app.dev('journal', {}, 'DELETE');

  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  const prompt = page.getByTestId('guard-prompt');
  await prompt.getByTestId('guard-password').locator('input').fill(user.password);
  await prompt.getByTestId('guard-password-submit').click();
  // The check is on its way and will never be answered.
  await expect.poll(async () => (await app.journal('confirm/password')).length).toBe(1);
  await expect(prompt.getByTestId('guard-password-submit')).toHaveClass(/button-disabled/);
  await expect(prompt.getByTestId('guard-cancel')).toBeEnabled();
  await prompt.getByTestId('guard-cancel').click();
  await expect(prompt).toBeHidden();
  // The send button has to come back after the cancel, otherwise the second attempt could not
  // start.
  await expect(page.getByTestId('withdraw-send')).not.toHaveClass(/button-disabled/);

  // A new attempt works at once; the abandoned one sent nothing.
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await prompt.getByTestId('guard-password').locator('input').fill(user.password);
  await prompt.getByTestId('guard-password-submit').click();
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  // The journal was cleared before the first attempt and not since, so a single entry covers both:
  // the abandoned attempt added none, and the server's own list agrees.
  expect(await app.journal('trade/withdrawal')).toHaveLength(1);
  expect((await withdrawals(app, token)).total).toBe(1);
});

test('removing the PIN removes the payment key on the server, and payments then ask the password', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 100);
  await app.signIn(user);
  await setPin(page, PIN, user.password);
  // The journal has not been cleared yet, so the registration made by `setPin` is still in it.
  const [registered] = await app.journal('confirm/registerKey');
  expect(JSON.stringify(registered)).not.toContain(user.password);
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('security-remove-pin').click();
  // Removing the lock asks for the PIN once more.
  await typePin(page, PIN);
  await expect(page.getByTestId('security-set-pin')).toBeVisible();
  expect(await app.journal('confirm/removeKey')).toHaveLength(1);
  // Polled because the IndexedDB entry may go a little after the screen has changed. `keyStore` is
  // declared further down, which works because test bodies run after the whole module has loaded.
  await expect.poll(() => keyStore(page)).toEqual([]);

  // A new PIN whose key registration is cancelled: the lock holds, payments use the password.
  await page.getByTestId('security-set-pin').click();
  // The new PIN is typed once to choose it and once to repeat it.
  await typePin(page, PIN);
  await typePin(page, PIN);
  // Called without a password, this cancels the registration.
  await answerKeyPassword(page);
  await page.goto('/withdraw');
  // Loading a page starts the app anew and the lock asks first. That this PIN opens it shows the
  // lock was kept although no key was registered.
  await typePin(page, PIN);
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('guard-prompt')).toContainText(
    'Enter your account password to send this request.',
  );
});

/** Everything site storage holds as text: localStorage (where the browser's Preferences live) and sessionStorage. */
const storedTexts = (page: Page) =>
  page.evaluate(() => JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]));

/** The lock record as stored, once it names a payment key. */
async function lockRecord(page: Page): Promise<{ device?: { keyId: number } }> {
  // A missing record reads as null, and the optional chaining below turns that into undefined, so
  // the poll goes on and does not throw.
  const read = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.appLock') ?? 'null'));
  await expect.poll(async () => (await read())?.device?.keyId).toEqual(expect.any(Number));
  return read();
}

/** What the key store holds: each entry's name and whether anything of it can be exported. */
const keyStore = (page: Page) =>
  page.evaluate(async () => {
    // No version is given, so the database opens at the version it has and no upgrade runs. The
    // app must have created its `keys` store before this is called.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vortane-keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keys = db.transaction('keys').objectStore('keys');
    // Both requests are made in one transaction before anything is awaited, and both answer in key
    // order, so `names[i]` belongs to `values[i]`.
    const [names, values] = await Promise.all([all(keys.getAllKeys()), all(keys.getAll())]);
    // A connection left open would block a later upgrade or deletion of the database by the app.
    db.close();
    // A CryptoKey cannot travel from the page to the test, so each one is reduced to plain fields.
    // `Promise.any` succeeds if either format can be exported, so `exported: false` means that
    // both were refused.
    return Promise.all(
      (values as CryptoKey[]).map(async (key, i) => ({
        name: String(names[i]),
        kind: `${key.type} ${key.algorithm.name}`,
        extractable: key.extractable,
        exported: await Promise.any(
          (['pkcs8', 'jwk'] as const).map((format) => crypto.subtle.exportKey(format, key)),
        ).then(
          () => true,
          () => false,
        ),
      })),
    );
  });

/** Private key material as text: PKCS #8 of a P-256 key in base64, a JWK, or a field that names it. */
const PRIVATE_KEY_TEXT = /MIGHAgEA|"kty"|privateKey/;

test('site storage holds nothing readable of the payment key, and after a reload a PIN-confirmed withdrawal is paid', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.signIn(user);
  await setPin(page, PIN, user.password);
  const { device } = await lockRecord(page);
  // The record may hold the key's id and no other field; an extra property would fail this
  // comparison.
  expect(device).toEqual({ keyId: expect.any(Number) });
  expect(await storedTexts(page)).not.toMatch(PRIVATE_KEY_TEXT);
  expect(await keyStore(page)).toEqual([
    {
      name: `payment/${user.username}/${device!.keyId}`,
      kind: 'private ECDSA',
      extractable: false,
      exported: false,
    },
  ]);

  // A new page life (the lock asks at start) reads the key object back from the key store.
  await page.goto('/withdraw');
  await typePin(page, PIN);
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await prove(page, 'PIN', user.password);
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  await expectAnswer(app, 'trade/withdrawal', 'PIN', user.password);
  // The same id as before the reload shows that the stored key was used again and no new one was
  // registered on the way.
  expect((await app.journal('trade/withdrawal'))[0].body['keyId']).toBe(device!.keyId);
  expect(await accountA(app, token)).toEqual({ walletType: 0, total: '90', freeze: '10' });
  // Searched a second time because reading and using the key must not leave a copy in storage
  // either.
  expect(await storedTexts(page)).not.toMatch(PRIVATE_KEY_TEXT);
});

test('a lock kept by the earlier version loses its exported key at start; payments ask the password until a new PIN makes a new key', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 100);
  await app.signIn(user);
  await setPin(page, PIN, user.password);
  // A real lock is made first and then altered, so that the PIN and the rest of the record stay
  // valid.
  const { device } = await lockRecord(page);
  // The record as the earlier version wrote it: the private half exported inside it.
  const exported = await page.evaluate(async () => {
    // The app's own key cannot be exported, so a separate extractable pair supplies the text. It
    // need not match the registered key, as it is only searched for and never signs.
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign']);
    const pkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey));
    const text = btoa(String.fromCharCode(...pkcs8));
    const record = JSON.parse(localStorage.getItem('CapacitorStorage.appLock')!);
    // The real `keyId` is kept, since the removal expected on the server below must name it.
    record.device = { keyId: record.device.keyId, privateKey: text };
    localStorage.setItem('CapacitorStorage.appLock', JSON.stringify(record));
    return text;
  });
  // Also drops the registration made by the first `setPin`, so the count of one further down
  // stands for the new key alone.
  await app.dev('journal', {}, 'DELETE');

  await page.goto('/withdraw');
  await typePin(page, PIN);
  // Polled because the record is rewritten some time after the app has started.
  await expect.poll(() => storedTexts(page)).not.toContain(exported);
  expect(await storedTexts(page)).not.toMatch(PRIVATE_KEY_TEXT);
  // Nor does any key object stay under the dropped key's id.
  await expect.poll(() => keyStore(page)).toEqual([]);
  // Comparing the whole list of ids shows that the server was asked exactly once, and for the old
  // key.
  await expect
    .poll(async () => (await app.journal('confirm/removeKey')).map((c) => c.body['keyId']))
    .toEqual([device!.keyId]);

  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  const prompt = page.getByTestId('guard-prompt');
  await expect(prompt).toContainText('Enter your account password to send this request.');
  // Seeing the question is enough here; cancelling sends no withdrawal.
  await prompt.getByTestId('guard-cancel').click();

  // A new PIN makes a new, unexportable key, and the PIN confirms payments again.
  const NEW_PIN = '258036';
  await page.goto('/security');
  // The old PIN is asked twice for two reasons: here by the lock at start, and below before it may
  // be changed.
  await typePin(page, PIN);
  await page.getByTestId('security-change-pin').click();
  await typePin(page, PIN);
  await typePin(page, NEW_PIN);
  // Waits for the repeat step, so that the second round of digits is not typed into the first.
  await expect(page.getByTestId('security-new-pin')).toContainText('Enter the same PIN again');
  await typePin(page, NEW_PIN);
  await answerKeyPassword(page, user.password);
  const renewed = await lockRecord(page);
  // Registered anew since the exported one was dropped (the server may give the freed id again).
  expect(await app.journal('confirm/registerKey')).toHaveLength(1);
  expect(await keyStore(page)).toEqual([
    expect.objectContaining({ name: `payment/${user.username}/${renewed.device!.keyId}`, exported: false }),
  ]);
  expect(await storedTexts(page)).not.toMatch(PRIVATE_KEY_TEXT);

  await page.goto('/withdraw');
  await typePin(page, NEW_PIN);
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  // `prompt` was made before two page loads. It still works because a locator looks its element up
  // at each use.
  await expect(prompt).toContainText('Enter your PIN to send this request.');
  // `prove` would type the old PIN, so the prompt is answered by hand.
  await typePin(page, NEW_PIN);
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  expect((await app.journal('trade/withdrawal'))[0].body['keyId']).toBe(renewed.device!.keyId);
});
