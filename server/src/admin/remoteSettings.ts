/*
 * Changes one remote configuration value after checking the key and the form that key requires.
 * The old value is read, the new one written and both recorded in a single transaction.
 */
import type { AppContext } from '../context.ts';
import {
  isRemoteConfigKey,
  readRemoteConfig,
  setRemoteConfig,
} from '../repositories/remoteConfig.ts';
import { type Actor, recordChange } from './audit.ts';
import { AdminError } from './errors.ts';

export async function setRemoteValue(
  ctx: AppContext,
  actor: Actor,
  key: string,
  value: string,
): Promise<void> {
  if (!isRemoteConfigKey(key))
    throw new AdminError(`unknown key ${key}: use is_update_01 or version_01`);
  if (key === 'is_update_01' && value !== 'true' && value !== 'false')
    throw new AdminError('is_update_01 is true or false');
  // Accepts one to four dot-separated numbers, so "2" passes and "1.2.0-beta" does not.
  if (key === 'version_01' && !/^\d+(\.\d+){0,3}$/.test(value))
    throw new AdminError('version_01 is a version such as 1.2.0');
  await ctx.db.kysely.transaction().execute(async (tx) => {
    const before = (await readRemoteConfig(tx))[key];
    // Setting the same value again ends here, without a write or an audit row.
    if (before === value) return;
    await setRemoteConfig(tx, key, value);
    await recordChange(
      tx,
      actor,
      { action: 'remote-config.set', target: key, before: { value: before }, after: { value } },
      ctx.now(),
    );
  });
}
