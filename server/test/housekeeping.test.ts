import assert from 'node:assert/strict';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createContext } from '../src/app.ts';
import type { AppContext } from '../src/context.ts';
import { sweepOnce } from '../src/housekeeping.ts';
import { observationBody, resultId } from './support/bodies.ts';
import { sampleJpeg } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

describe('housekeeping off the request path', () => {
  let server: TestServer;
  let ctx: AppContext;
  before(async () => {
    server = await startTestServer();
    ctx = createContext({ config: server.config, db: server.db });
  });
  after(() => server.close());

  const keys = () =>
    server.db.kysely
      .selectFrom('idempotency_keys')
      .select('idempotency_key')
      .orderBy('idempotency_key')
      .execute()
      .then((rows) => rows.map((row) => row.idempotency_key));

  test('replies past their week are swept for every account; younger ones stay and still answer', async () => {
    const submit = async (user: string, dealerId: number, key: string) => {
      const token = await server.login(user);
      return server.post('SubmitObservation', observationBody(server.network, dealerId), {
        token,
        headers: { 'idempotency-key': key },
      });
    };
    server.clock.advanceDays(-10);
    try {
      for (let i = 0; i < 3; i++) await submit('dealer_a1', server.network.dealerA1, `old-a1-${i}`);
      await submit('dealer_a2', server.network.dealerA2, 'old-a2');
    } finally {
      server.clock.advanceDays(10);
    }
    const fresh = await submit('dealer_a1', server.network.dealerA1, 'fresh-a1');
    assert.deepEqual(await keys(), ['fresh-a1', 'old-a1-0', 'old-a1-1', 'old-a1-2', 'old-a2']);

    const swept = await sweepOnce(ctx);
    assert.equal(swept.replies, 4);
    assert.deepEqual(await keys(), ['fresh-a1']);
    const repeat = await submit('dealer_a1', server.network.dealerA1, 'fresh-a1');
    assert.deepEqual(repeat.body, fresh.body);
  });

  test('media no row refers to are removed after the grace period; listed and recent files stay', async () => {
    const token = await server.login('dealer_a1');
    const created = await server.post(
      'SubmitObservation',
      observationBody(server.network, server.network.dealerA1),
      { token },
    );
    const id = resultId(created.body, 'ObservationId');
    await server.upload(
      'UploadImage',
      [
        { field: 'ObservationId', value: String(id) },
        { file: sampleJpeg, name: 'kept.jpg' },
      ],
      { token },
    );
    const listed = await server.db.kysely
      .selectFrom('observation_photos')
      .select('path')
      .where('observation_id', '=', id)
      .executeTakeFirstOrThrow();
    const now = server.clock.now().getTime();
    const place = (path: string, ageMs: number) => {
      const file = ctx.media.absolute(path);
      if (!existsSync(file)) writeFileSync(file, sampleJpeg);
      const time = new Date(now - ageMs);
      utimesSync(file, time, time);
      return file;
    };
    const twoHours = 2 * 60 * 60_000;
    const keptListed = place(listed.path, twoHours);
    const oldOrphans = [
      place('Observation/0123456789abcdef0123456789abcdef.jpg', twoHours),
      place('Attendees/fedcba9876543210fedcba9876543210.pdf', twoHours),
      place('Bulletin/00112233445566778899aabbccddeeff.pdf', twoHours),
    ];
    const recentOrphan = place('Observation/ffffffffffffffffffffffffffffffff.jpg', 60_000);

    const swept = await sweepOnce(ctx);
    assert.equal(swept.media, 3);
    assert.deepEqual(
      oldOrphans.map((file) => existsSync(file)),
      [false, false, false],
    );
    assert.equal(existsSync(keptListed), true);
    assert.equal(existsSync(recentOrphan), true);
    const served = await fetch(`${server.url}/Corvane/Media/${listed.path}`);
    assert.equal(served.status, 200);
  });
});
