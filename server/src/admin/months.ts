/*
 * Replaces the bulletin PDF of a month, keeping the media store and the database in step. The
 * month and the bytes are checked first, then the new file is stored, and one transaction points
 * the month at it and records the change. Files are not covered by that transaction, so they are
 * cleaned up by hand: the new one on failure, the old one after success.
 */
import type { AppContext } from '../context.ts';
import { monthNames } from '../domain/calendar.ts';
import { sniffFileType } from '../media/sniff.ts';
import { bulletinPaths, setBulletin } from '../repositories/bulletins.ts';
import { ensureMonth } from '../repositories/calendar.ts';
import { type Actor, recordChange } from './audit.ts';
import { AdminError } from './errors.ts';

/** Parses a display name such as "December 2026". */
export function parseMonthValue(value: string): { year: number; month: number } {
  const match = /^([A-Z][a-z]+) (\d{4})$/.exec(value.trim());
  // An unknown month name gives -1 + 1 = 0, which the next check refuses.
  const month = match ? monthNames.indexOf(match[1] as (typeof monthNames)[number]) + 1 : 0;
  if (!match || month === 0)
    throw new AdminError(`"${value}" is not a month such as "December 2026"`);
  return { year: Number(match[2]), month };
}

/**
 * Stores a month's bulletin, checked as every stored file is (its size and its first bytes), and
 * removes the file it replaces once the database names the new one.
 */
export async function setMonthBulletin(
  ctx: AppContext,
  actor: Actor,
  monthValue: string,
  bytes: Buffer,
): Promise<string> {
  const month = parseMonthValue(monthValue);
  if (bytes.length > ctx.config.limits.sessionFileBytes)
    throw new AdminError(`a bulletin has at most ${ctx.config.limits.sessionFileBytes} bytes`);
  if (sniffFileType(bytes.subarray(0, 8)) !== 'pdf')
    throw new AdminError('a bulletin is a PDF file');
  const path = await ctx.media.storeBytes('Bulletin', 'pdf', bytes);
  let replaced: string | undefined;
  try {
    replaced = await ctx.db.kysely.transaction().execute(async (tx) => {
      const row = await ensureMonth(tx, month);
      // Read before setBulletin overwrites it; a month's first bulletin has no path here, and its
      // audit row then has no before value.
      const before = (await bulletinPaths(tx, [row.id])).get(row.id);
      const previous = await setBulletin(tx, { monthId: row.id, path, now: ctx.now() });
      await recordChange(
        tx,
        actor,
        {
          action: 'bulletin.set',
          target: row.value,
          ...(before ? { before: { path: before } } : {}),
          after: { path, bytes: bytes.length },
        },
        ctx.now(),
      );
      return previous;
    });
  } catch (error) {
    // The rollback left no row naming the new file, so it would otherwise stay behind unused.
    await ctx.media.removeStored(path);
    throw error;
  }
  if (replaced) await ctx.media.removeStored(replaced);
  return path;
}
