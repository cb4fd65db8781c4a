import type { Db } from './store/index.ts';

/** Global settings read through `user/getGlobalSettingByKey`; values are JSON. */
export async function putSetting(db: Db, key: string, value: number | string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
}

export async function getSetting(db: Db, key: string): Promise<number | string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.value) as number | string) : undefined;
}
