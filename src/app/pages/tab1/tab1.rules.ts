import {
  CLOSED_RETRY_MS,
  Countdown,
  countdown,
  dateTimeText,
  endText,
  isRound,
  localTime,
  retryDelay,
  roundEnd,
  slashed,
} from '../shared/round-time';

// Shared with the bid and ranking screens.
export {
  CLOSED_RETRY_MS,
  countdown,
  dateTimeText,
  endText,
  isRound,
  localTime,
  retryDelay,
  roundEnd,
  slashed,
};
export type { Countdown };

/** Shown before the first round reply. */
export const NO_END_TEXT = '0000/00/00 00:00:00';
