import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, createContext } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { seedDemo } from './demo/seed.ts';

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const config = loadConfig();
  const db = await openDatabase(config);
  if (demo) {
    const result = await seedDemo(createContext({ config, db }));
    if (result.seeded) {
      console.log(`Demo network seeded. Logins: ${result.userNames.join(', ')}`);
      console.log(`Review console logins: ${result.consoleUserNames.join(', ')}`);
      console.log(
        result.generated
          ? `Demo password (generated, shown only now): ${result.password}`
          : 'Demo password: the value of DEMO_PASSWORD',
      );
    } else {
      console.log(
        'Database already holds data: demo seed skipped (logins ccm1, dealer1 … dealer12; console reviewer1, admin1).',
      );
    }
  }
  const app = await buildServer({ config, db });
  app.addHook('onClose', async () => db.kysely.destroy());
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;

  // SIGTERM first drains: /readyz answers 503 for SHUTDOWN_DRAIN_MS while every other request is
  // still served, so the load balancer stops sending traffic before the listener goes. Closing then
  // answers 503 to new requests on open connections, and requests already running finish within
  // the grace period. SIGINT (a developer's Ctrl-C) closes at once.
  let closing = false;
  const shutdown = (signal: string, drainMs: number) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal, drainMs, graceMs: config.shutdownGraceMs }, 'stopping');
    app.startDraining();
    setTimeout(() => {
      const force = setTimeout(() => {
        app.log.warn('requests still running when the shutdown grace ended: exiting anyway');
        process.exit(1);
      }, config.shutdownGraceMs);
      force.unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }, drainMs);
  };
  process.on('SIGTERM', () => shutdown('SIGTERM', config.shutdownDrainMs));
  process.on('SIGINT', () => shutdown('SIGINT', 0));
  // Said only once the signals are handled: a supervisor may send one as soon as it reads this.
  console.log(`listening on http://${shownHost}:${port}`);
  if (existsSync(join(config.consoleDir, 'index.html'))) {
    console.log(`review console on http://${shownHost}:${port}/console/`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
