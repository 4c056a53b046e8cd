import type { Kysely } from 'kysely';
import type { Database, Role } from '../../src/db/schema.ts';
import { hashPassword } from '../../src/domain/passwords.ts';
import {
  createCcm,
  createDealer,
  createUser,
  setUserActive,
} from '../../src/repositories/accounts.ts';
import { importMasterNames } from '../../src/repositories/master.ts';

export const testPassword = 'Test-pass-1';

/** Ids of the small network every test file starts with. */
export type Network = {
  ccmA: number;
  ccmB: number;
  dealerA1: number;
  dealerA2: number;
  dealerB1: number;
  tractor: number;
  implement: number;
  rotavator: number;
  engine: number;
  low: number;
};

let passwordHash: Promise<string> | undefined;

/**
 * Two CCMs: ccm_a reviews dealer_a1 and dealer_a2, ccm_b reviews dealer_b1; dealer_off is disabled.
 * reviewer_1 and admin_1 sign in to the review console.
 */
export async function seedNetwork(db: Kysely<Database>, now: Date): Promise<Network> {
  passwordHash ??= hashPassword(testPassword);
  const hash = await passwordHash;
  const ccmA = await createCcm(db, 'Asha Rao');
  const ccmB = await createCcm(db, 'Vikram Singh');
  const dealerA1 = await createDealer(db, { code: 'T0001', name: 'Kisan Tractors', ccmId: ccmA });
  const dealerA2 = await createDealer(db, { code: 'T0002', name: 'Agro Point', ccmId: ccmA });
  const dealerB1 = await createDealer(db, { code: 'T0003', name: 'Field Masters', ccmId: ccmB });
  const dealerOff = await createDealer(db, { code: 'T0004', name: 'Closed Dealer', ccmId: ccmB });
  const users: [string, Role, { dealerId?: number; ccmId?: number }][] = [
    ['ccm_a', 'ccm', { ccmId: ccmA }],
    ['ccm_b', 'ccm', { ccmId: ccmB }],
    ['dealer_a1', 'dealer', { dealerId: dealerA1 }],
    ['dealer_a2', 'dealer', { dealerId: dealerA2 }],
    ['dealer_b1', 'dealer', { dealerId: dealerB1 }],
    ['dealer_off', 'dealer', { dealerId: dealerOff }],
    ['reviewer_1', 'reviewer', {}],
    ['admin_1', 'admin', {}],
  ];
  for (const [userName, role, ids] of users) {
    await createUser(db, { userName, passwordHash: hash, role, ...ids, now });
  }
  await setUserActive(db, 'dealer_off', false);
  await importMasterNames(db, 'machine_types', ['Tractor', 'Implement']);
  await importMasterNames(db, 'implements', ['Rotavator', 'Seed Drill']);
  await importMasterNames(db, 'categories', ['Engine', 'Hydraulics']);
  await importMasterNames(db, 'severities', ['Low', 'High']);
  const id = async (
    table: 'machine_types' | 'implements' | 'categories' | 'severities',
    name: string,
  ) =>
    (await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  return {
    ccmA,
    ccmB,
    dealerA1,
    dealerA2,
    dealerB1,
    tractor: await id('machine_types', 'Tractor'),
    implement: await id('machine_types', 'Implement'),
    rotavator: await id('implements', 'Rotavator'),
    engine: await id('categories', 'Engine'),
    low: await id('severities', 'Low'),
  };
}
