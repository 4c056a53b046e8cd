/*
 * Supplies the console's filters with their choices. The four master lists get their routes from
 * one table of names, while dealers and CCMs are searched by ids or text with a row limit. Lists
 * leave as `data` with `total`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles, type MasterTableName } from '../../db/schema.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { ApiError } from '../../http/envelope.ts';
import {
  findCcms,
  findDealers,
  masterEntries,
  type ReferenceQuery,
} from '../../repositories/consoleReferences.ts';

const idParams = z.object({ id: z.coerce.number().int().positive() });

/**
 * `ids=3,7` becomes `[3, 7]`. An empty string, a trailing comma or a 101st number fails the
 * pattern, so the transform meets digits and single commas only.
 */
const referenceQuery = z.object({
  ids: z
    .string()
    .regex(/^\d+(,\d+){0,99}$/, 'ids are up to 100 numbers separated by commas')
    .transform((text) => text.split(',').map(Number))
    .optional(),
  q: z.string().max(100).optional(),
  perPage: z.coerce.number().int().min(1).max(100).default(25),
});

const parse = (query: unknown): ReferenceQuery => {
  const { ids, q, perPage } = referenceQuery.parse(query);
  return { ids, q, limit: perPage };
};

/**
 * Keys are the URL segments and values the tables read for them; an entry added here gains both a
 * list route and a single-entry route.
 */
export const masterResources: Record<string, MasterTableName> = {
  machineTypes: 'machine_types',
  implements: 'implements',
  categories: 'categories',
  severities: 'severities',
};

/** What the filters choose from: the choice lists, the dealers and the CCMs. */
export function consoleReferenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const reviewers = { preHandler: requireConsole(ctx, consoleRoles) };
  // `total` counts the rows returned, so for a limited search it says nothing of further matches.
  const listed = <T>(data: T[]) => ({ data, total: data.length });
  for (const [resource, table] of Object.entries(masterResources)) {
    app.get(`/${resource}`, reviewers, async () =>
      listed(await masterEntries(ctx.db.kysely, table)),
    );
    app.get(`/${resource}/:id`, reviewers, async (request) => {
      const { id } = idParams.parse(request.params);
      // Reads the whole list and picks the row in memory, so this route sees exactly the entries
      // the list route shows.
      const entry = (await masterEntries(ctx.db.kysely, table)).find((row) => row.id === id);
      if (!entry) throw new ApiError(404, 'No such entry.');
      return entry;
    });
  }
  app.get('/dealers', reviewers, async (request) =>
    listed(await findDealers(ctx.db.kysely, parse(request.query))),
  );
  app.get('/ccms', reviewers, async (request) =>
    listed(await findCcms(ctx.db.kysely, parse(request.query))),
  );
}
