/*
 * Checks the date filter's texts in both directions: a picker value cut to its day, a moment
 * turned into the device's day, and a day written out for a language. The zone tests switch TZ for
 * the process and put it back in a finally block, so a failed assertion cannot leak the zone into
 * later tests.
 */
import { dateLocale } from './languages';
import { localDate, pickedDate, shownDate } from './local-date';

describe('date filter dates', () => {
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-12-24T00:30:00', '2026-12-24'],
    // The picker's own day, whatever offset it writes.
    ['2026-12-24T00:30:00+08:00', '2026-12-24'],
    [['2026-01-02', '2026-01-03'], '2026-01-02'],
    ['2026-02-30', undefined],
    ['24/12/2026', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the picker value %j is the day %j', (value, date) => {
    // The 30th of February has the right form, but Date rolls it over into March, so the parts no
    // longer match and it is refused.
    expect(pickedDate(value)).toBe(date);
  });

  it('takes today as the device shows it, also in the early hours east of UTC', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Asia/Shanghai';
    try {
      // 00:30 on the 24th in Shanghai is still the 23rd in UTC.
      expect(localDate(new Date(2026, 11, 24, 0, 30))).toBe('2026-12-24');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (zone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = zone;
      }
    }
  });

  it.each([
    ['zh-cn', '2026年3月5日'],
    ['en', '5 March 2026'],
    ['ja', '2026年3月5日'],
    ['tr', '5 Mart 2026'],
  ])('writes a day in the words of %s', (code, text) => {
    expect(shownDate('2026-03-05', dateLocale(code))).toBe(text);
  });

  it('writes Arabic dates with Latin digits, and nothing for no date', () => {
    expect(shownDate('2026-03-05', dateLocale('ar'))).toMatch(/^5 .+ 2026$/);
    expect(shownDate(undefined, dateLocale('en'))).toBe('');
    expect(shownDate('soon', dateLocale('en'))).toBe('');
  });

  it('keeps the calendar day west of UTC', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/Los_Angeles';
    try {
      // Midnight UTC on 1 January is still 31 December in Los Angeles, so formatting in the
      // device's zone would show the wrong day and year.
      expect(shownDate('2026-01-01', dateLocale('en'))).toBe('1 January 2026');
    } finally {
      if (zone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = zone;
      }
    }
  });
});
