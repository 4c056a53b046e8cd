/*
 * Exercises the two operations behind the dealer's observation form: GetMasterData, which supplies
 * the choices, and SubmitObservation, which stores the filled-in form. Accepted submissions are
 * read back from the database to see how texts, quantity, serial numbers and implement were
 * stored. Refused ones are made by altering one valid body, and the row counts before and after
 * must agree. One server and one dealer token serve all the tests, so counts are compared with
 * each other and never with fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './support/server.ts';

describe('GetMasterData and SubmitObservation', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.login('dealer_a1');
  });
  after(() => server.close());

  // A function and not a constant, because server.network exists only after the before hook, and
  // because each caller gets a fresh body to alter. Some values are odd but allowed: a trailing
  // space in the name, a quantity with a leading zero and the same serial number twice. The
  // quantity and the number of serial numbers must agree.
  const valid = () => ({
    DealerId: server.network.dealerA1,
    ReportedBy: 'Ravi Kumar ',
    ContactNumber: '9876543210',
    MachineTypeId: server.network.tractor,
    ImplementId: null as number | null,
    Quantity: '02',
    CategoryId: server.network.engine,
    ComplaintDescription: 'Oil leak near pump (left side), 2 units.',
    SeverityId: server.network.low,
    ImplementSerialNumbers: [{ serialNumber: 'SN-001' }, { serialNumber: 'SN-001' }],
  });

  // An observation and its serial numbers are separate rows, so a refusal that came too late could
  // leave something in either table.
  const counts = async () => ({
    observations: await server.count('observations'),
    serials: await server.count('observation_serial_numbers'),
  });

  test('GetMasterData answers an empty body with the JSON content type with all four lists', async () => {
    const reply = await server.post('GetMasterData', undefined, { token });
    assert.equal(reply.status, 200);
    const result = reply.body.ResultObject as Record<string, { [key: string]: unknown }[]>;
    // Compares names and order together, so a fifth list or a reordering fails.
    assert.deepEqual(Object.keys(result), [
      'CategoryMaster',
      'ImplementMaster',
      'MachineTypeMaster',
      'SeverityMaster',
    ]);
    assert.deepEqual(result.MachineTypeMaster, [
      { MachineTypeId: server.network.tractor, MachineType: 'Tractor' },
      { MachineTypeId: server.network.implement, MachineType: 'Implement' },
    ]);
    assert.deepEqual(result.CategoryMaster?.[0], {
      CategoryId: server.network.engine,
      Category: 'Engine',
    });
    // A missing or empty list falls back to {}, whose empty key list then fails the comparison.
    assert.deepEqual(Object.keys(result.ImplementMaster?.[0] ?? {}), ['ImplementId', 'Implement']);
    assert.deepEqual(Object.keys(result.SeverityMaster?.[0] ?? {}), ['SeverityId', 'Severity']);
  });

  test('a valid observation is stored with its serial numbers in entry order, texts untrimmed', async () => {
    const reply = await server.post('SubmitObservation', valid(), { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.StatusMsg, 'Success');
    const id = (reply.body.ResultObject as { ObservationId: number }).ObservationId;
    assert.ok(Number.isInteger(id));
    const row = await server.db.kysely
      .selectFrom('observations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The space at the end must survive storage.
    assert.equal(row.reported_by, 'Ravi Kumar ');
    // The text '02' is stored as the number 2.
    assert.equal(row.quantity, 2);
    assert.equal(row.implement_id, null);
    const serials = await server.db.kysely
      .selectFrom('observation_serial_numbers')
      .select(['position', 'serial_number'])
      .where('observation_id', '=', id)
      .orderBy('position')
      .execute();
    // Positions count from 0, and the repeated number keeps both its rows instead of being merged
    // into one.
    assert.deepEqual(serials, [
      { position: 0, serial_number: 'SN-001' },
      { position: 1, serial_number: 'SN-001' },
    ]);
  });

  test('an implement is stored for the "Implement" machine type, and an implement left over from another type is dropped', async () => {
    const withImplement = await server.post(
      'SubmitObservation',
      {
        ...valid(),
        MachineTypeId: server.network.implement,
        ImplementId: server.network.rotavator,
      },
      { token },
    );
    // The machine type is still the tractor from valid(), so the implement sent along does not
    // apply. The request succeeds and null is stored.
    const leftover = await server.post(
      'SubmitObservation',
      { ...valid(), ImplementId: server.network.rotavator },
      { token },
    );
    const stored = async (reply: typeof leftover) =>
      (
        await server.db.kysely
          .selectFrom('observations')
          .select('implement_id')
          .where('id', '=', (reply.body.ResultObject as { ObservationId: number }).ObservationId)
          .executeTakeFirstOrThrow()
      ).implement_id;
    assert.equal(await stored(withImplement), server.network.rotavator);
    assert.equal(await stored(leftover), null);
  });

  // Each entry gets a valid body and returns what to send, which may be a raw string for broken
  // JSON. Where one change would break a second rule, the entry adjusts that too: a quantity of 51
  // comes with 51 serial numbers and a quantity of 0 with none, so the range is what gets tested
  // and not the count. The long texts are one past their limits, 41 against 40 and 401 against
  // 400.
  const refusals: [string, (body: ReturnType<typeof valid>) => unknown][] = [
    ['malformed JSON', () => '{"DealerId": 1, "ReportedBy": '],
    ['Quantity sent as a number', (b) => ({ ...b, Quantity: 2 })],
    ['an id sent as text', (b) => ({ ...b, CategoryId: String(b.CategoryId) })],
    ['a missing field', ({ SeverityId: _, ...rest }) => rest],
    ['an unknown field', (b) => ({ ...b, Extra: 'x' })],
    ['a contact number starting with 5', (b) => ({ ...b, ContactNumber: '5876543210' })],
    ['a nine-digit contact number', (b) => ({ ...b, ContactNumber: '987654321' })],
    ['a quantity of 0', (b) => ({ ...b, Quantity: '0', ImplementSerialNumbers: [] })],
    [
      'a quantity of 51',
      (b) => ({
        ...b,
        Quantity: '51',
        ImplementSerialNumbers: Array(51).fill({ serialNumber: 'A' }),
      }),
    ],
    [
      'fewer serial numbers than the quantity',
      (b) => ({ ...b, ImplementSerialNumbers: [{ serialNumber: 'A' }] }),
    ],
    [
      'a 41-character serial number',
      (b) => ({ ...b, Quantity: '1', ImplementSerialNumbers: [{ serialNumber: 'A'.repeat(41) }] }),
    ],
    [
      'a serial number with a slash',
      (b) => ({ ...b, Quantity: '1', ImplementSerialNumbers: [{ serialNumber: '../1' }] }),
    ],
    ['a 401-character description', (b) => ({ ...b, ComplaintDescription: 'a'.repeat(401) })],
    ['a digit in Reported By', (b) => ({ ...b, ReportedBy: 'Ravi 2' })],
    ['an empty Reported By', (b) => ({ ...b, ReportedBy: '' })],
    ['an unknown machine type', (b) => ({ ...b, MachineTypeId: 999 })],
    ['an unknown severity', (b) => ({ ...b, SeverityId: 999 })],
    [
      'the "Implement" machine type without an implement',
      (b) => ({ ...b, MachineTypeId: server.network.implement }),
    ],
    [
      'an unknown implement',
      (b) => ({ ...b, MachineTypeId: server.network.implement, ImplementId: 999 }),
    ],
  ];
  for (const [what, change] of refusals) {
    test(`${what} is refused with HTTP 400 and nothing is stored`, async () => {
      // Taken inside the test, since earlier tests have already stored rows. The name hides the
      // imported before hook within this function.
      const before = await counts();
      const reply = await server.post('SubmitObservation', change(valid()), { token });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.StatusCode, '400');
      assert.ok(String(reply.body.StatusMsg).length > 10, 'a readable message');
      // Equal counts in both tables show that no part of the refused form was kept.
      assert.deepEqual(await counts(), before);
    });
  }

  test('a body over the size limit is refused with 413', async () => {
    // The long name consists of letters only and makes the body exceed 70,000 bytes. The answer
    // must be 413 and not the 400 of a field check, so the size has to be judged before the
    // content.
    const reply = await server.post(
      'SubmitObservation',
      { ...valid(), ReportedBy: 'a'.repeat(70_000) },
      { token },
    );
    assert.equal(reply.status, 413);
    assert.equal(reply.body.StatusCode, '413');
  });
});
