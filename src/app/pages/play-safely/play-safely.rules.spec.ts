/*
 * Checks how stored limits become the rows on screen and how a save is summed up from the rows
 * before and after it. Time is a fixed NOW, so whether a change is due does not depend on the
 * clock.
 */
import { DAY_MS } from '../../domain/play-safely';
import { LimitRow, limitRows, saveOutcome } from './play-safely.rules';

const NOW = Date.UTC(2026, 11, 24, 12);

describe('limitRows', () => {
  // The day's change starts one millisecond after NOW and still waits, while the week's starts
  // exactly at NOW, so it is due; having no value, it removes the 5. The month has no stored limit
  // and still gets a row.
  it('shows the limit in force and the change that waits, a due change as in force', () => {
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
  // The last case keeps the day's waiting raise while the week drops from 50 to 40: a change that
  // was already waiting must not turn the answer into later.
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
