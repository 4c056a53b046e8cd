/*
 * Carries out administrative tasks from plain text input: adding and switching accounts, importing
 * master lists, storing bulletins and setting remote configuration values. Input is checked and
 * turned into typed values, then handed to the repositories, and a refusal is thrown as an
 * AdminError. Account creation and the list import each run in one transaction, so a failure
 * halfway leaves no partial rows. The bulletin task also writes to the media store, where the
 * order of file and database steps matters.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { Role } from '../db/schema.ts';
import { monthNames } from '../domain/calendar.ts';
import { hashPassword } from '../domain/passwords.ts';
import { sniffFileType } from '../media/sniff.ts';
import {
  createCcm,
  createDealer,
  createUser,
  findUserByName,
  setUserActive,
} from '../repositories/accounts.ts';
import { setBulletin } from '../repositories/bulletins.ts';
import { ensureMonth } from '../repositories/calendar.ts';
import { importMasterNames } from '../repositories/master.ts';
import { isRemoteConfigKey, setRemoteConfig } from '../repositories/remoteConfig.ts';

export class AdminError extends Error {}

/**
 * Tested as typed, without trimming: 20 characters pass, 21 are refused, and spaces count towards
 * the length.
 */
const userName = z
  .string()
  .regex(/^[a-zA-Z0-9 -]{1,20}$/, 'user names are 1-20 letters, digits, spaces or hyphens');

/**
 * fullName names the CCM or dealer record; for a reviewer or an admin it is not used.
 */
export type NewUser = {
  userName: string;
  role: Role;
  fullName: string;
  password?: string;
  /** For a dealer: its code and the user name of its CCM. */
  dealerCode?: string;
  ccmUserName?: string;
};

/**
 * Adds a CCM or a dealer with its login, or a console account (reviewer, admin); without a password
 * one is generated and returned.
 */
export async function addUser(
  ctx: AppContext,
  user: NewUser,
): Promise<{ password: string; generated: boolean }> {
  const name = userName.safeParse(user.userName);
  if (!name.success) throw new AdminError(name.error.issues[0]?.message);
  // Looked up before the password is hashed, so a taken name is refused without that work.
  if (await findUserByName(ctx.db.kysely, user.userName))
    throw new AdminError(`user ${user.userName} already exists`);
  if (user.password !== undefined && user.password.length < 8)
    throw new AdminError('passwords need at least 8 characters');
  // Without a typed password, 9 random bytes become 12 base64url characters. An empty string never
  // gets here, as it fails the length check above.
  const password = user.password ?? randomBytes(9).toString('base64url');
  const passwordHash = await hashPassword(password);
  await ctx.db.kysely.transaction().execute(async (tx) => {
    if (user.role === 'reviewer' || user.role === 'admin') {
      await createUser(tx, {
        userName: user.userName,
        passwordHash,
        role: user.role,
        now: ctx.now(),
      });
      // Returning from the callback commits the transaction; the CCM and dealer steps below are
      // skipped.
      return;
    }
    if (user.role === 'ccm') {
      // The record comes before the login that refers to it, and the shared transaction removes it
      // again if the login cannot be created.
      const ccmId = await createCcm(tx, user.fullName);
      await createUser(tx, {
        userName: user.userName,
        passwordHash,
        role: 'ccm',
        ccmId,
        now: ctx.now(),
      });
      return;
    }
    if (!user.dealerCode || !user.ccmUserName)
      throw new AdminError('a dealer needs --code and --ccm');
    const ccm = await findUserByName(tx, user.ccmUserName);
    // A login without a ccm_id belongs to someone other than a CCM, so it is refused along with
    // unknown names.
    if (!ccm?.ccm_id) throw new AdminError(`${user.ccmUserName} is not a CCM`);
    const dealerId = await createDealer(tx, {
      code: user.dealerCode,
      name: user.fullName,
      ccmId: ccm.ccm_id,
    });
    await createUser(tx, {
      userName: user.userName,
      passwordHash,
      role: 'dealer',
      dealerId,
      now: ctx.now(),
    });
  });
  return { password, generated: user.password === undefined };
}

export async function setActive(ctx: AppContext, name: string, active: boolean): Promise<void> {
  // A falsy result from setUserActive is reported as an unknown user.
  if (!(await setUserActive(ctx.db.kysely, name, active))) throw new AdminError(`no user ${name}`);
}

/**
 * A list missing from the file counts as empty and adds nothing, while a blank name or one over
 * 100 characters fails the whole file.
 */
const names = z.array(z.string().trim().min(1).max(100)).default([]);
/**
 * Because of strict(), a misspelt key such as "Machines" is an error instead of a list that is
 * quietly left out.
 */
const masterFile = z
  .object({ MachineTypes: names, Implements: names, Categories: names, Severities: names })
  .strict();

/** Appends the names of a JSON file {"MachineTypes": [...], "Implements": [...], "Categories": [...], "Severities": [...]}. */
export async function importMaster(ctx: AppContext, text: string): Promise<Record<string, number>> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new AdminError('the master list file is not valid JSON');
  }
  const parsed = masterFile.safeParse(json);
  if (!parsed.success) throw new AdminError(`master list file: ${parsed.error.issues[0]?.message}`);
  const lists = parsed.data;
  // The lists are imported one after another in a single transaction: if Severities fails, the
  // three lists before it are undone too.
  return ctx.db.kysely.transaction().execute(async (tx) => ({
    machine_types: await importMasterNames(tx, 'machine_types', lists.MachineTypes),
    implements: await importMasterNames(tx, 'implements', lists.Implements),
    categories: await importMasterNames(tx, 'categories', lists.Categories),
    severities: await importMasterNames(tx, 'severities', lists.Severities),
  }));
}

/** Parses a display name such as "December 2026". */
export function parseMonthValue(value: string): { year: number; month: number } {
  // "December 2026" gives match[1] "December" and match[2] "2026". "december 2026" fails the
  // pattern, as a capital must come first.
  const match = /^([A-Z][a-z]+) (\d{4})$/.exec(value.trim());
  // indexOf returns -1 for an unknown name, so "Foo 2026" becomes month 0 and is refused; a known
  // name gives its list position plus one.
  const month = match ? monthNames.indexOf(match[1] as (typeof monthNames)[number]) + 1 : 0;
  if (!match || month === 0)
    throw new AdminError(`"${value}" is not a month such as "December 2026"`);
  return { year: Number(match[2]), month };
}

export async function addBulletin(
  ctx: AppContext,
  monthValue: string,
  pdfPath: string,
): Promise<string> {
  const month = parseMonthValue(monthValue);
  const bytes = await readFile(pdfPath);
  // The type is judged by the first eight bytes, not by the file's extension.
  if (sniffFileType(bytes.subarray(0, 8)) !== 'pdf')
    throw new AdminError(`${pdfPath} is not a PDF file`);
  // The file is stored first because the database row needs its path.
  const path = await ctx.media.storeBytes('Bulletin', 'pdf', bytes);
  const row = await ensureMonth(ctx.db.kysely, month);
  const replaced = await setBulletin(ctx.db.kysely, { monthId: row.id, path, now: ctx.now() });
  // The old file goes last, once the row no longer names it.
  if (replaced) await ctx.media.removeStored(replaced);
  return path;
}

export async function setRemoteValue(ctx: AppContext, key: string, value: string): Promise<void> {
  if (!isRemoteConfigKey(key))
    throw new AdminError(`unknown key ${key}: use is_update_01 or version_01`);
  if (key === 'is_update_01' && value !== 'true' && value !== 'false')
    throw new AdminError('is_update_01 is true or false');
  if (key === 'version_01' && !/^\d+(\.\d+){0,3}$/.test(value))
    throw new AdminError('version_01 is a version such as 1.2.0');
  await setRemoteConfig(ctx.db.kysely, key, value);
}
