/*
 * Lets admins list, read and change the remote settings. Reads and the reply to a change go
 * through settings(), which loads the stored values anew each time and pairs them with the
 * descriptions held here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { setRemoteValue } from '../../../admin/remoteSettings.ts';
import type { AppContext } from '../../../context.ts';
import { ApiError } from '../../../http/envelope.ts';
import { isRemoteConfigKey, readRemoteConfig } from '../../../repositories/remoteConfig.ts';
import { adminsOnly, consoleActor } from './access.ts';

/**
 * Looked up by the setting's key; the cast below hides a key without an entry from the compiler,
 * so a new setting needs its line here.
 */
const descriptions = {
  is_update_01: 'Whether the app asks for an update at its start ("true" or "false")',
  version_01: 'The published version of the app, such as 1.2.0',
} as const;
const keyParams = z.object({ id: z.string().max(50) });
const valueBody = z.object({ value: z.string().max(50) }).strip();

/** The two values the app's start reads, as they are now. */
export function adminRemoteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admins = adminsOnly(ctx);
  const settings = async () =>
    Object.entries(await readRemoteConfig(ctx.db.kysely)).map(([key, value]) => ({
      id: key,
      value,
      description: descriptions[key as keyof typeof descriptions],
    }));
  const one = async (id: string) => {
    const found = (await settings()).find((setting) => setting.id === id);
    if (!found) throw new ApiError(404, 'No such setting.');
    return found;
  };

  app.get('/remoteSettings', admins, async () => {
    const data = await settings();
    return { data, total: data.length };
  });
  app.get('/remoteSettings/:id', admins, async (request) =>
    one(keyParams.parse(request.params).id),
  );
  app.put('/remoteSettings/:id', admins, async (request) => {
    const { id } = keyParams.parse(request.params);
    // Checked before the body is parsed, so an unknown id gives 404 whatever was sent. It also
    // narrows id to a known key for setRemoteValue.
    if (!isRemoteConfigKey(id)) throw new ApiError(404, 'No such setting.');
    const { value } = valueBody.parse(request.body);
    // Spaces around the value are dropped, but they count towards the limit of 50 characters.
    await setRemoteValue(ctx, consoleActor(request), id, value.trim());
    return one(id);
  });
}
