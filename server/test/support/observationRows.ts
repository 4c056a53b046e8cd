import type { Network } from './network.ts';
import type { TestServer } from './server.ts';

export type ObservationRow = {
  dealerId?: number;
  machineTypeId?: number;
  implementId?: number | null;
  categoryId?: number;
  severityId?: number;
  reportedBy?: string;
  description?: string;
  serialNumbers?: string[];
  createdAt?: string;
  triageState?: 'new' | 'acknowledged' | 'investigating' | 'resolved' | 'not_a_defect';
};

/** Master ids of the test network beyond those `Network` names. */
export async function moreMasterIds(server: TestServer) {
  const id = async (table: 'implements' | 'categories' | 'severities', name: string) =>
    (
      await server.db.kysely
        .selectFrom(table)
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;
  return {
    seedDrill: await id('implements', 'Seed Drill'),
    hydraulics: await id('categories', 'Hydraulics'),
    high: await id('severities', 'High'),
  };
}

/** Observations written straight into the database, as the app's submissions store them. */
export async function insertObservations(
  server: TestServer,
  rows: ObservationRow[],
): Promise<number[]> {
  const network: Network = server.network;
  const ids: number[] = [];
  for (const row of rows) {
    const { id } = await server.db.kysely
      .insertInto('observations')
      .values({
        dealer_id: row.dealerId ?? network.dealerA1,
        reported_by: row.reportedBy ?? 'Ravi',
        contact_number: '9876543210',
        machine_type_id: row.machineTypeId ?? network.tractor,
        implement_id: row.implementId ?? null,
        quantity: row.serialNumbers?.length ?? 1,
        category_id: row.categoryId ?? network.engine,
        complaint_description: row.description ?? 'Noise',
        severity_id: row.severityId ?? network.low,
        created_at: row.createdAt ?? server.clock.now().toISOString(),
        triage_state: row.triageState ?? 'new',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const serials = row.serialNumbers ?? ['X1'];
    await server.db.kysely
      .insertInto('observation_serial_numbers')
      .values(
        serials.map((serial, position) => ({
          observation_id: id,
          position,
          serial_number: serial,
        })),
      )
      .execute();
    ids.push(id);
  }
  return ids;
}
