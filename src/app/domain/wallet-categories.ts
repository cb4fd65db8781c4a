/** Names of the eighteen kinds of wallet movement, by `category` code. */
export const WALLET_LOG_CATEGORIES: readonly string[] = [
  'statusSystemUpdatedBalance',
  'statusSystemUpdatedFrozen',
  'statusRejectWithdraw',
  'statusGuess',
  'statusUnlock',
  'statusWithdraw',
  'statusGuessPayback',
  'statusGuessFrozen',
  'statusGuessProfit',
  'statusTopup',
  'statusGuessAward',
  'statusNewcomerReward',
  'statusReferralNewcomerReward',
  'statusRaffleBonus',
  'statusGuessPayback',
  'statusGuess',
  'statusGuessAward',
  'statusRewardDeduct',
];

/** Game-related movements, the ones that show their related record number. */
const WITH_RELATED = new Set([3, 4, 6, 7, 8, 10, 14, 15, 16, 17]);

const codeOf = (category: unknown): number | undefined => {
  const n = typeof category === 'string' && /^\s*\d+\s*$/.test(category) ? Number(category) : category;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
};

/** Translation key of a movement's name; undefined (no name shown) outside 0–17. */
export function walletCategoryKey(category: unknown): string | undefined {
  const n = codeOf(category);
  return n === undefined ? undefined : WALLET_LOG_CATEGORIES[n];
}

export function showsRelatedNumber(category: unknown): boolean {
  const n = codeOf(category);
  return n !== undefined && WITH_RELATED.has(n);
}

/** "2023-05-01 12:00:00" → "2023/05/01 12:00:00": the first two "-" only. */
export function slashDate(text: unknown): string {
  return typeof text === 'string' ? text.replace('-', '/').replace('-', '/') : '';
}
