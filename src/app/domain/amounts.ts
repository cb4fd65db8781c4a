import Big from 'big.js';

/** Decimals of the game's tokens: the server keeps amounts in millionths. */
export const TOKEN_DECIMALS = 6;

/** The server takes at most this many digits before the point. */
export const MAX_WHOLE_DIGITS = 9;

export type AmountProblem = 'empty' | 'notNumber' | 'notPositive' | 'decimals' | 'tooLarge' | 'overBalance';

export type AmountCheck = { ok: true; amount: string } | { ok: false; problem: AmountProblem };

export interface AmountRules {
  decimals: number;
  /** The account's balance; unknown, the server alone decides. */
  balance?: Big;
}

const DIGIT = /^\p{Nd}$/u;
const INVISIBLE = /\p{Cf}/gu;
// One decimal mark: the point, the comma of decimal-comma keyboards, or the Arabic decimal separator.
const NUMBER = /^([-\u2212]?)(\d*)(?:[.,\u066b](\d*))?$/;

/** The value 0-9 of any Unicode decimal digit: digits come in runs of ten from their zero. */
function digitValue(ch: string): string {
  const cp = ch.codePointAt(0) ?? 0;
  let zero = cp;
  while (zero > 0 && DIGIT.test(String.fromCodePoint(zero - 1))) {
    zero--;
  }
  return String((cp - zero) % 10);
}

/**
 * An amount as typed or pasted, checked before anything is asked or sent: a plain decimal
 * of at most `decimals` decimals, more than 0 and at most the balance. Digits of any script
 * count as digits; invisible format characters and the spaces around are dropped. The amount
 * comes back in plain form ("12.5"), never in exponent form.
 */
export function checkAmount(typed: unknown, rules: AmountRules): AmountCheck {
  const raw = typeof typed === 'number' ? (Number.isFinite(typed) ? new Big(typed).toFixed() : 'x') : typed;
  const text = (typeof raw === 'string' ? raw : '').normalize('NFKC').replace(INVISIBLE, '').trim();
  if (text === '') {
    return { ok: false, problem: 'empty' };
  }
  const m = NUMBER.exec(text.replace(/\p{Nd}/gu, digitValue));
  const whole = m?.[2] ?? '';
  const fraction = (m?.[3] ?? '').replace(/0+$/, '');
  if (!m || (whole === '' && (m[3] ?? '') === '')) {
    return { ok: false, problem: 'notNumber' };
  }
  const value = new Big(`${whole || '0'}.${fraction || '0'}`);
  if (m[1] !== '' || value.eq(0)) {
    return { ok: false, problem: 'notPositive' };
  }
  if (fraction.length > rules.decimals) {
    return { ok: false, problem: 'decimals' };
  }
  if (rules.balance && value.gt(rules.balance)) {
    return { ok: false, problem: 'overBalance' };
  }
  if (value.round(0, Big.roundDown).toFixed().length > MAX_WHOLE_DIGITS) {
    return { ok: false, problem: 'tooLarge' };
  }
  return { ok: true, amount: value.toFixed() };
}

/** The translation key of each problem; `{n}` stands for the decimals allowed. */
export const AMOUNT_PROBLEM_KEYS: Readonly<Record<AmountProblem, string>> = {
  empty: 'pleaseEnterAmount',
  notNumber: 'amountNotNumber',
  notPositive: 'amountNotPositive',
  decimals: 'amountTooManyDecimals',
  tooLarge: 'amountTooLarge',
  overBalance: 'amountOverBalance',
};

/** The problem's text with its figure filled in. */
export function amountProblemText(template: string, rules: AmountRules): string {
  return template.replace('{n}', () => String(rules.decimals));
}
