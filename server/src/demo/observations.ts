/*
 * Fills the observation tables with 24 demo rows, each derived from its loop index, so everything
 * except the photo noise and the clock repeats from run to run. For each index the observation
 * goes in first, because its returned id links the serial numbers, photos, note and history that
 * follow. Rows are written through the executor passed in, while photo bytes go to the media store
 * and leave a path behind. The caller must have created the dealers, the reviewer and the master
 * lists beforehand.
 */
import sharp from 'sharp';
import type { AppContext } from '../context.ts';
import { type TriageState, triageStates } from '../db/schema.ts';
import type { Executor } from '../repositories/executor.ts';

/** The demo's review console accounts, signing in with the demo password. */
export const demoReviewer = 'reviewer1';
export const demoAdmin = 'admin1';

const complaints = [
  'Engine stalls at low rpm after warm up',
  'Hydraulic lift drops slowly with load',
  'Gear shifts hard from 2nd to 3rd',
  'Headlamp wiring chafed near the bonnet',
  'Paint peeling on the mudguard after 3 months',
  'Blades wear out early in stony soil',
  'Oil seepage at the PTO shaft seal',
  'Starter motor clicks but does not crank',
];
const reporters = ['Amit Sharma', 'Priya Patil', 'Suresh Kumar', 'Meena Joshi', 'Ravi Verma'];

/** A photo of a few hundred kilobytes, as a phone sends one after compression. */
function demoPhoto(shade: number): Promise<Buffer> {
  // The noise is what keeps the file large: a flat colour of this size would compress to a few
  // kilobytes.
  return sharp({
    create: {
      width: 1280,
      height: 960,
      channels: 3,
      background: { r: 90 + shade * 20, g: 120, b: 70 },
      noise: { type: 'gaussian', mean: 110, sigma: 25 },
    },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * `master` maps a master table's name to its row ids in ascending order.
 */
type Ids = { dealerIds: number[]; reviewerId: number; master: Record<string, number[]> };

/**
 * Observations over the last weeks from several dealers, some with photos, in every triage state,
 * the reviewed ones with a history and a note for the dealer.
 */
export async function seedObservations(ctx: AppContext, db: Executor, ids: Ids): Promise<void> {
  const count = 24;
  // Wraps round the list, so index 7 of the five reporters gives entry 2. The list must not be
  // empty: the cast would then hide an undefined.
  const pick = <T>(list: T[], i: number): T => list[i % list.length] as T;
  for (let i = 0; i < count; i++) {
    // Every third observation takes the second machine type, which is "Implement" as long as ids
    // ascend in the order of `demoMaster`; those rows also get an implement id below.
    const machineTypeId = pick(ids.master.machine_types ?? [], i % 3 === 0 ? 1 : 0);
    const isImplement = i % 3 === 0;
    const state: TriageState = pick([...triageStates], i);
    // Steps of 31 hours, oldest first: index 0 lies 744 hours (31 days) back and index 23 lies 31
    // hours back, so none is in the future.
    const createdAt = new Date(ctx.now().getTime() - (count - i) * 31 * 3_600_000).toISOString();
    const { id } = await db
      .insertInto('observations')
      .values({
        dealer_id: pick(ids.dealerIds, i),
        reported_by: pick(reporters, i),
        contact_number: `98${String(10000000 + i * 7919).slice(0, 8)}`,
        machine_type_id: machineTypeId,
        implement_id: isImplement ? pick(ids.master.implements ?? [], i) : null,
        quantity: 1 + (i % 2),
        category_id: pick(ids.master.categories ?? [], i),
        complaint_description: pick(complaints, i),
        severity_id: pick(ids.master.severities ?? [], i * 3),
        created_at: createdAt,
        triage_state: state,
        assignee_id: state === 'new' ? null : ids.reviewerId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // As many serial numbers as the quantity above: index 1 has quantity 2 and gets SN-2601-1 and
    // SN-2601-2, at positions 0 and 1.
    await db
      .insertInto('observation_serial_numbers')
      .values(
        Array.from({ length: 1 + (i % 2) }, (_, position) => ({
          observation_id: id,
          position,
          serial_number: `SN-${2600 + i}-${position + 1}`,
        })),
      )
      .execute();
    // In each run of four observations the second has two photos, the third has one and the others
    // none.
    for (let p = 0; p < (i % 4 === 1 ? 2 : i % 4 === 2 ? 1 : 0); p++) {
      const photo = await demoPhoto(p + (i % 3));
      const path = await ctx.media.storeBytes('Observation', 'jpg', photo);
      await db
        .insertInto('observation_photos')
        .values({
          observation_id: id,
          path,
          size_bytes: photo.length,
          original_name: `photo${p + 1}.jpg`,
          created_at: createdAt,
        })
        .execute();
    }
    if (state !== 'new') {
      // Uses the same index as the description, so the note quotes this observation's own
      // complaint.
      const note = `Thank you, we have taken this up (${pick(complaints, i).toLowerCase()}).`;
      await db
        .insertInto('triage_notes')
        .values({
          observation_id: id,
          author_id: ids.reviewerId,
          body: note,
          for_dealer: 1,
          created_at: createdAt,
        })
        .execute();
      // The history repeats the state and the note text stored above, so the three inserts have to
      // agree.
      await db
        .insertInto('triage_history')
        .values(
          [
            { field: 'state', from_value: 'new', to_value: state },
            { field: 'note for the dealer', from_value: null, to_value: note },
          ].map((change) => ({
            ...change,
            observation_id: id,
            user_id: ids.reviewerId,
            at: createdAt,
          })),
        )
        .execute();
    }
  }
}
