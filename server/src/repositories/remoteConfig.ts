/*
 * Reads and writes string settings in the `remote_config` table, where a default stands in for
 * each known key that has no row.
 */
import type { Executor } from './executor.ts';

export const remoteConfigDefaults = { is_update_01: 'false', version_01: '1.0.0' } as const;
export type RemoteConfigKey = keyof typeof remoteConfigDefaults;

export function isRemoteConfigKey(key: string): key is RemoteConfigKey {
  // Looks at own properties only, so an inherited name such as `toString` is not taken for a key.
  return Object.hasOwn(remoteConfigDefaults, key);
}

export async function readRemoteConfig(db: Executor): Promise<Record<RemoteConfigKey, string>> {
  const rows = await db.selectFrom('remote_config').select(['key', 'value']).execute();
  const values: Record<RemoteConfigKey, string> = { ...remoteConfigDefaults };
  for (const row of rows) if (isRemoteConfigKey(row.key)) values[row.key] = row.value;
  return values;
}

export async function setRemoteConfig(db: Executor, key: RemoteConfigKey, value: string) {
  await db
    .insertInto('remote_config')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
