import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addMasterEntry, changeMasterEntry } from '../../../admin/masterLists.ts';
import type { AppContext } from '../../../context.ts';
import { masterResources } from '../references.ts';
import { adminsOnly, consoleActor } from './access.ts';

const idParams = z.object({ id: z.coerce.number().int().positive() });
const addBody = z.object({ name: z.string().max(200) }).strip();
// The edit form sends the whole entry back; a retired entry comes with its date, or null.
const changeBody = z
  .object({ name: z.string().max(200).optional(), retired: z.boolean().optional() })
  .strip();

/** Adding, renaming and retiring the entries of the four choice lists. */
export function adminMasterRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admins = adminsOnly(ctx);
  for (const [resource, table] of Object.entries(masterResources)) {
    app.post(`/${resource}`, admins, async (request) => {
      const { name } = addBody.parse(request.body);
      return addMasterEntry(ctx, consoleActor(request), table, name);
    });
    app.put(`/${resource}/:id`, admins, async (request) => {
      const { id } = idParams.parse(request.params);
      return changeMasterEntry(
        ctx,
        consoleActor(request),
        table,
        id,
        changeBody.parse(request.body),
      );
    });
  }
}
