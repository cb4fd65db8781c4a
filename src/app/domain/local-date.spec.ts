import { chineseDate, localDate, pickedDate } from './local-date';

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
    expect(pickedDate(value)).toBe(date);
  });

  it('takes today as the device shows it, also in the early hours east of UTC', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Asia/Shanghai';
    try {
      // 00:30 on the 24th in Shanghai is still the 23rd in UTC.
      expect(localDate(new Date(2026, 11, 24, 0, 30))).toBe('2026-12-24');
    } finally {
      if (zone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = zone;
      }
    }
  });

  it('writes a day in the picker display format', () => {
    expect(chineseDate('2026-03-05')).toBe('2026年03月05日');
    expect(chineseDate(undefined)).toBe('');
  });
});
