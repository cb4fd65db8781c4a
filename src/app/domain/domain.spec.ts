/*
 * Checks two lookups that turn codes from the server into keys: the game elements and the
 * wallet-log categories. Both accept a number or its digit text, and both give undefined for a
 * code outside their range, so a screen has no wrong label to show. The last table covers the
 * rewriting of server date texts with slashes.
 */
import { buttonPicture, elementOf, iconPicture } from './elements';
import { showsRelatedNumber, slashDate, walletCategoryKey } from './wallet-categories';

describe('elements', () => {
  it.each([
    [0, 'gold'],
    ['4', 'soil'],
    [2, 'water'],
    [5, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['x', undefined],
    [null, undefined],
  ])('code %j is element %s', (code, key) => {
    // The optional chaining lets one assertion cover both outcomes: '4' becomes 4 and finds
    // 'soil', while -1 is a whole number but indexes nothing, and 1.5 is refused before the
    // lookup.
    expect(elementOf(code)?.key).toBe(key);
  });

  it('names the pictures of the earth element after its file names', () => {
    // This element has two names: its button file uses the id, earth, and its icon file uses soil.
    const earth = elementOf(4)!;
    expect(buttonPicture(earth)).toBe('assets/btn/earth_btn.png');
    expect(buttonPicture(earth, true)).toBe('assets/btn/earth_btn_active.png');
    expect(iconPicture(earth)).toBe('assets/img/soil.png');
  });
});

describe('wallet-log categories', () => {
  it.each([
    [0, 'statusSystemUpdatedBalance', false],
    [1, 'statusSystemUpdatedFrozen', false],
    [2, 'statusRejectWithdraw', false],
    [3, 'statusGuess', true],
    [4, 'statusUnlock', true],
    [5, 'statusWithdraw', false],
    [6, 'statusGuessPayback', true],
    [7, 'statusGuessFrozen', true],
    [8, 'statusGuessProfit', true],
    [9, 'statusTopup', false],
    [10, 'statusGuessAward', true],
    [11, 'statusNewcomerReward', false],
    [12, 'statusReferralNewcomerReward', false],
    [13, 'statusRaffleBonus', false],
    [14, 'statusGuessPayback', true],
    [15, 'statusGuess', true],
    ['16', 'statusGuessAward', true],
    [17, 'statusRewardDeduct', true],
    [18, undefined, false],
    [-1, undefined, false],
    [undefined, undefined, false],
  ])('category %j is %s, related number shown: %s', (category, key, related) => {
    expect(walletCategoryKey(category)).toBe(key);
    expect(showsRelatedNumber(category)).toBe(related);
  });

  it.each([
    ['2023-05-01 12:00:00', '2023/05/01 12:00:00'],
    ['2023-05-01 12-00', '2023/05/01 12-00'],
    [undefined, ''],
  ])('shows %j as %j', (text, shown) => {
    expect(slashDate(text)).toBe(shown);
  });
});
