import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { consoleAccountRoutes } from './accounts.ts';
import { adminAccountRoutes } from './admin/accounts.ts';
import { adminAuditRoutes } from './admin/audit.ts';
import { adminMasterRoutes } from './admin/masterLists.ts';
import { adminMonthRoutes } from './admin/months.ts';
import { adminRemoteRoutes } from './admin/remoteSettings.ts';
import { consoleChartRoutes } from './charts.ts';
import { consoleComplianceRoutes } from './compliance.ts';
import { consoleExportRoutes } from './exports.ts';
import { consoleObservationRoutes } from './observations.ts';
import { consolePhotoRoutes } from './photos.ts';
import { consoleReferenceRoutes } from './references.ts';
import { consoleSessionRoutes } from './session.ts';

/** The review console's JSON API, under a prefix of its own; cookies are read only here. */
export async function consoleApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      await api.register(cookie);
      // Answers about someone's session or data are never kept by a cache.
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      consoleSessionRoutes(api, ctx);
      consoleAccountRoutes(api, ctx);
      consoleReferenceRoutes(api, ctx);
      consoleExportRoutes(api, ctx);
      consoleChartRoutes(api, ctx);
      consoleComplianceRoutes(api, ctx);
      consoleObservationRoutes(api, ctx);
      consolePhotoRoutes(api, ctx);
      // In a scope of their own: the bulletin's PDF body parser serves no other route.
      await api.register(async (admin) => {
        adminAccountRoutes(admin, ctx);
        adminMasterRoutes(admin, ctx);
        adminMonthRoutes(admin, ctx);
        adminRemoteRoutes(admin, ctx);
        adminAuditRoutes(admin, ctx);
      });
    },
    { prefix: '/console/api' },
  );
}
