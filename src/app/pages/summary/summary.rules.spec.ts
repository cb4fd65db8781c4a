/*
 * Checks the summary rules against the real translation files, so a marker changed in the English
 * texts or in the Chinese region and participation texts fails here as well as a change in the
 * code. The condition lines are tested whole or by their ending, then the marker, rate and
 * qualification helpers one by one with tables of input and expected output.
 */
import { readFileSync } from 'node:fs';
import {
  ConditionTemplates,
  ReplaySettings,
  conditionLines,
  qualificationKey,
  rateText,
  replaceMarker,
} from './summary.rules';

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root.
 */
const file = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;
const en = file('en');
const zh = file('zh-cn');

const templates = (t: Record<string, string>): ConditionTemplates => ({
  conditionNotes: t['conditionNotes'],
  conditionNote1: t['conditionNote1'],
  conditionNote2: t['conditionNote2'],
  conditionNote3: t['conditionNote3'],
});

describe('condition lines', () => {
  // Condition 0 takes the rate branch: 0.5 times 100 fills the second line with 50%, while region
  // 100 opens both lines.
  it('reads as the English example with region 100, participation 20 and a rate of 0.5', () => {
    expect(conditionLines(templates(en), { condition: 0, rate: 0.5, region: 100, cond: 20 })).toEqual([
      ' From the regular season of 100 rounds,Participated in 20 rounds',
      ' From the regular season of 100 rounds,The total bidding volume is greater than or equal to the number of accounts b 50%',
    ]);
  });

  // The 0.07 row guards the exact decimal arithmetic: plain floating point would give
  // 7.000000000000001 instead of 7.
  it.each<[ReplaySettings, string]>([
    [{ condition: 1, totalAmount: 5000, region: 100, cond: 20 }, 'to5000'],
    [{ condition: 0, rate: 0.25, region: 100, cond: 20 }, 'b 25%'],
    // Only the number 1 selects the total amount.
    [{ condition: '1', rate: 0.25, totalAmount: 5000, region: 100, cond: 20 }, 'b 25%'],
    [{ condition: 0, rate: 0.07, region: 100, cond: 20 }, 'b 7%'],
    // A setting that never arrived: a dash, never the marker.
    [{ condition: 1, region: 100, cond: 20 }, 'to—'],
    [{ condition: 0, rate: 'abc', region: 100, cond: 20 }, 'b —'],
    // A setting that is no figure: a dash, never "NaN".
    [{ condition: 1, totalAmount: 'NaN', region: 100, cond: 20 }, 'to—'],
  ])('settings %j end the amount line with %j', (settings, end) => {
    const [, amount] = conditionLines(templates(en), settings);
    expect(amount.endsWith(end)).toBe(true);
    // Catches a marker left in the text by either amount branch; the dash shown for unknown values
    // is another character and does not match.
    expect(amount).not.toMatch(/===|---/);
  });

  // 1e21 is whole but above the largest safe integer, so it is refused just like 'NaN'.
  it('puts a dash for a region or participation that is no whole number', () => {
    const [first] = conditionLines(templates(en), { condition: 0, rate: 0.5, region: 'NaN', cond: 1e21 });
    expect(first).toBe(' From the regular season of — rounds,Participated in — rounds');
  });

  it('puts a dash for a missing region or participation in every language', () => {
    const [first] = conditionLines(templates(zh), { condition: 0, rate: 0.5 });
    expect(first).toBe('在常规赛—轮中，参与—轮');
  });
});

describe('marker replacement', () => {
  // The first row shows that a repeated marker is replaced once only; the third that "$&" is not
  // read as a replacement pattern.
  it.each([
    ['a +=+ b +=+', '+=+', '7', 'a 7 b +=+'],
    ['no marker', '+=+', '7', 'no marker'],
    ['x ===', '===', '$&$1', 'x $&$1'],
    ['x ---', '---', undefined, 'x —'],
  ])('%j with %j ← %j is %j', (text, marker, value, out) => {
    expect(replaceMarker(text, marker, value)).toBe(out);
  });
});

describe('rate text and qualification', () => {
  // Text and number rates give the same kind of result. `NaN` is turned away before the decimal
  // conversion, which would throw on it.
  it.each<[unknown, string | undefined]>([
    [0.5, '50%'],
    ['0.125', '12.5%'],
    [1, '100%'],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('rate %j reads %j', (rate, text) => {
    expect(rateText(rate as number)).toBe(text);
  });

  // No record gives no key at all, which keeps "not loaded yet" apart from a plain 'no'.
  it.each([
    [undefined, undefined],
    [{ isReplay: 1 }, 'yes'],
    [{ isReplay: 0 }, 'no'],
  ])('record %j qualifies: %s', (record, key) => {
    expect(qualificationKey(record)).toBe(key);
  });
});
