// Transitional: settings over the raw SQLite handle, until every caller uses ../world.ts.
import type { DB } from './db.ts';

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
