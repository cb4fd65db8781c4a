import type { DB } from './db.ts';
import type { Settings } from './settings.ts';

/** What the seed of one module knows of the demo world the others made. */
export interface World {
  db: DB;
  settings: Settings;
  now: number;
  /** The demo user, whose name and password the start log prints. */
  demoId: number;
  /** Other players, so rounds have more than one bidder. */
  playerIds: number[];
}

export const DEMO_USER = { username: 'demo01', password: 'demo1234', email: 'demo01@vortane.test' };

/** Global settings read through `user/getGlobalSettingByKey`; values are JSON. */
export function putSetting(db: DB, key: string, value: number | string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

export function getSetting(db: DB, key: string): number | string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as number | string) : undefined;
}
