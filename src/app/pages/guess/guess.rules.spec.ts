import { confirmText, plainAmount, timeOfDay } from './guess.rules';

describe('bid amount', () => {
  it.each([
    ['100', '100'],
    [' 2.5 ', '2.5'],
    ['1e-7', '0.0000001'],
    ['0.0000001', '0.0000001'],
    [1e-7, '0.0000001'],
    ['123456789012345678901234', '123456789012345678901234'],
    // No client check beyond presence: the server decides on these.
    ['0', '0'],
    ['-5', '-5'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['-', undefined],
  ])('%j is sent and confirmed as %j', (typed, plain) => {
    expect(plainAmount(typed)).toBe(plain);
  });
});

describe('confirmation text', () => {
  it.each([
    ['Confirm to bid {amt} {elm}', '100', 'Metal', 'Confirm to bid 100 Metal'],
    ['是否确认竞标{amt}个{elm}', '100', '金', '是否确认竞标100个金'],
    ['{elm}: {amt}', '0.0000001', 'Fire', 'Fire: 0.0000001'],
    // First markers only, and "$" patterns are not special.
    ['{amt} {amt} {elm} {elm}', '1', 'Wood', '1 {amt} Wood {elm}'],
    ['{amt} {elm}', '$&', "$'", "$& $'"],
  ])('%s with %s and %s gives %s', (template, amount, element, text) => {
    expect(confirmText(template, amount, element)).toBe(text);
  });
});

describe('time of day of the next update', () => {
  it('takes the time from the eleventh character on, with its space', () => {
    expect(timeOfDay({ id: 1, endTime: '2022-03-05 18:00:00' }, 0)).toBe(' 18:00:00');
  });

  it('follows the device clock when the server sends the end as a timestamp', () => {
    const end = new Date(2026, 0, 2, 9, 30, 0).getTime();
    expect(timeOfDay({ id: 1, endTime: '2026-01-02 03:30:00', endTimestamp: end + 60_000 }, 60_000)).toBe(
      ' 09:30:00',
    );
  });
});
