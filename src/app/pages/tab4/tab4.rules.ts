import type { StoredUser } from '../../providers/api-types';
import { DEFAULT_AVATAR } from '../shared/avatar';

export { DEFAULT_AVATAR };

const CROWN = '👑';

/** The user's name, crowned for a node whitelist member. */
export function displayName(user: StoredUser | undefined): string {
  const name = typeof user?.name === 'string' ? user.name : '';
  return user?.isNodeWhite === 1 ? CROWN + name : name;
}

/** The stored picture when there is one; an empty one keeps what is shown. */
export function nextAvatar(user: StoredUser | undefined, current: string | undefined): string | undefined {
  return typeof user?.header === 'string' && user.header !== '' ? user.header : current;
}

/** Where an entry leads: a route, with the content category for "/web". */
export interface Target {
  readonly path: string;
  readonly category?: number;
}

export interface Shortcut extends Target {
  readonly key: string;
  readonly icon: string;
  readonly testId: string;
}

export const TOOLS: readonly Shortcut[] = [
  { key: 'ranking', path: '/ranking', icon: 'trophy-outline', testId: 'profile-tool-ranking' },
  { key: 'guess', path: '/guess', icon: 'flash-outline', testId: 'profile-tool-guess' },
  { key: 'topup', path: '/topup', icon: 'add-circle-outline', testId: 'profile-tool-topup' },
  { key: 'card', path: '/card', icon: 'albums-outline', testId: 'profile-tool-card' },
  { key: 'personalRecords', path: '/record', icon: 'receipt-outline', testId: 'profile-tool-record' },
];

/** The play-safely tools: limits, reality check, time-out, activity. */
export const PLAY_SAFELY: Target = { path: '/play-safely' };

export interface SheetEntry extends Target {
  /** Translation key of the entry, looked up when the sheet opens. */
  readonly key: string;
}

const web = (key: string, category: number): SheetEntry => ({ key, path: '/web', category });

/** The menu sheets that lead to screens; each also has a cancel entry. */
export const SHEETS = {
  guide: [web('helpCenter', 0), web('gameIntro', 1), web('downloadMethod', 2), web('contactus', 3)],
  notice: [web('notice', 8)],
  password: [web('safetyPrinciple', 4), { key: 'updatePassword', path: '/update-pwd' }],
  about: [web('version', 6), web('userAgreement', 5), web('disclaimer', 7)],
} as const satisfies Record<string, readonly SheetEntry[]>;

export type SheetName = keyof typeof SHEETS;
