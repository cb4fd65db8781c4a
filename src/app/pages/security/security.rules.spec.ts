/*
 * Checks the PIN steps as a table of state, input and expected result, and the text for a wrong
 * PIN. Since newPinStep is a pure function, the rows share no progress.
 */
import { NewPinStep, newPinStep, wrongPinText } from './security.rules';

describe('setting a new PIN', () => {
  const first: NewPinStep = { step: 'first' };
  const repeat: NewPinStep = { step: 'repeat', first: '135792' };
  it.each([
    ['takes a good first PIN and asks for it again', first, '135792', { next: repeat }],
    ['refuses a run of digits', first, '123456', { next: first, error: 'pinTooEasy' }],
    ['refuses six equal digits', first, '777777', { next: first, error: 'pinTooEasy' }],
    ['ends with the PIN typed twice the same', repeat, '135792', { done: '135792' }],
    ['starts over after a different second PIN', repeat, '135790', { next: first, error: 'pinMismatch' }],
    ['ignores a text that is no PIN', repeat, '1357', { next: repeat }],
  ])('%s', (_, state, pin, result) => expect(newPinStep(state, pin)).toEqual(result));
});

// String.replace with a text pattern changes the first match only, so the second {n} stays.
it('puts the tries left in the first marker only', () => {
  expect(wrongPinText('Left: {n} ({n})', 3)).toBe('Left: 3 ({n})');
});
