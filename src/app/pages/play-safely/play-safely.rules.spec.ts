/*
 * Checks the rules behind the limit fields on plain data, with no screen or server. One fixed
 * instant, NOW, stands for the clock, so whether a change is due depends only on the numbers in
 * each case. The cases follow a limit from stored settings to rows, from rows to the outcome of a
 * save, and from rows back into the fields.
 */
import { DAY_MS } from '../../domain/play-safely';
import { LimitRow, fieldsAfterRead, limitRows, saveOutcome } from './play-safely.rules';

const NOW = Date.UTC(2026, 11, 24, 12);

describe('limitRows', () => {
  it('shows the limit in force and the change that waits, a due change as in force', () => {
    // The day's change starts 1 ms after NOW and still waits; the week's starts exactly at NOW, so
    // it counts as in force and, having no value, leaves the week blank.
    const rows = limitRows(
      {
        day: { value: '10', pending: { value: '20', from: NOW + 1 } },
        week: { value: '5', pending: { from: NOW } },
      },
      NOW,
    );
    expect(rows).toEqual([
      { period: 'day', value: '10', pending: { value: '20', from: NOW + 1 } },
      { period: 'week', value: '' },
      { period: 'month', value: '' },
    ]);
  });
});

describe('saveOutcome', () => {
  const row = (value: string, pending?: LimitRow['pending']): LimitRow => ({ period: 'day', value, pending });
  // The last case gives 'now' although a change waits, because its `from` is the same before and
  // after.
  it.each<[string, LimitRow[], LimitRow[], ReturnType<typeof saveOutcome>]>([
    ['nothing changed', [row('10')], [row('10')], 'unchanged'],
    ['a lower limit', [row('10')], [row('5')], 'now'],
    ['a first limit', [row('')], [row('5')], 'now'],
    ['a raise waits', [row('10')], [row('10', { value: '20', from: NOW + DAY_MS })], 'later'],
    ['a waiting raise dropped by a lower limit', [row('10', { value: '20', from: NOW })], [row('8')], 'now'],
    [
      'a waiting change kept while another field is lowered',
      [row('10', { value: '20', from: NOW }), { period: 'week', value: '50' }],
      [row('10', { value: '20', from: NOW }), { period: 'week', value: '40' }],
      'now',
    ],
  ])('%s: %s', (_, before, after, outcome) => {
    expect(saveOutcome(before, after)).toBe(outcome);
  });
});

describe('fieldsAfterRead', () => {
  const rows = limitRows({ day: { value: '20' }, week: { value: '50' } }, NOW);
  // Each typed value differs from its row, so a result shows which source won.
  const typed = { day: '7', week: '', month: '300' };

  it.each([
    ['nothing typed since the page opened', [], { day: '20', week: '50', month: '' }],
    ['the 24-hour field typed before the read came back', ['day'], { day: '7', week: '50', month: '' }],
    ['a field emptied on purpose', ['week'], { day: '20', week: '', month: '' }],
    ['every field typed', ['day', 'week', 'month'], typed],
  ] as const)('%s', (_what, edited, fields) => {
    expect(fieldsAfterRead(rows, typed, new Set(edited))).toEqual(fields);
  });
});
