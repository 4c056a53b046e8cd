import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/server';
import type { Executor } from './executor.ts';

export type LeaseTiming = {
  /** How long a lease lasts unless renewed: how soon a dead instance's upload is free again. */
  leaseMs: number;
  /** How often a holder renews its lease and looks whether another request asks for it. */
  checkMs: number;
  /** How often a waiting request tries again. */
  retryMs: number;
  /** How long a request waits for a lock before it gives up. */
  waitMs: number;
};

// A killed instance's uploads are free again within 2 s; a holder renews four times a lease, so a
// busy moment does not lose it (a lost lease ends its request, which the phone sends again).
const defaultTiming: LeaseTiming = {
  leaseMs: 1_500,
  checkMs: 350,
  retryMs: 100,
  waitMs: 30_000,
};

/**
 * Locks on resumable uploads kept in the database, so that two instances never write one upload
 * at once. A request that wants a held lock raises the holder's release flag; the holder sees it
 * at its next renewal and ends its request, as a client that reconnects expects of a stale one.
 */
export class DatabaseLocker implements Locker {
  constructor(
    private readonly db: Executor,
    private readonly clock: () => Date,
    private readonly timing: LeaseTiming = defaultTiming,
  ) {}

  newLock(uploadId: string): Lock {
    return new DatabaseLock(this.db, this.clock, this.timing, uploadId);
  }
}

class DatabaseLock implements Lock {
  private readonly holder = randomBytes(12).toString('hex');
  private renewal: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Executor,
    private readonly clock: () => Date,
    private readonly timing: LeaseTiming,
    private readonly uploadId: string,
  ) {}

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const giveUpAt = Date.now() + this.timing.waitMs;
    while (!(await this.take())) {
      if (signal.aborted || Date.now() >= giveUpAt) throw ERRORS.ERR_LOCK_TIMEOUT;
      await this.askForRelease();
      await sleep(this.timing.retryMs, undefined, { signal }).catch(() => undefined);
    }
    let released = false;
    this.renewal = setInterval(async () => {
      const stillHeld = await this.renew().catch(() => ({ release_requested: 0 }));
      if (released || (stillHeld && stillHeld.release_requested === 0)) return;
      released = true;
      // A timer's rejection would end the process; the request ends on its own in any case.
      await Promise.resolve()
        .then(requestRelease)
        .catch(() => undefined);
    }, this.timing.checkMs);
    this.renewal.unref();
  }

  async unlock(): Promise<void> {
    clearInterval(this.renewal);
    await this.db
      .deleteFrom('upload_locks')
      .where('upload_id', '=', this.uploadId)
      .where('holder', '=', this.holder)
      .execute();
  }

  private expiry(): string {
    return new Date(this.clock().getTime() + this.timing.leaseMs).toISOString();
  }

  /** Takes the lock when nobody holds it or its holder's lease has run out. */
  private async take(): Promise<boolean> {
    const lease = { holder: this.holder, expires_at: this.expiry(), release_requested: 0 };
    const result = await this.db
      .insertInto('upload_locks')
      .values({ upload_id: this.uploadId, ...lease })
      .onConflict((conflict) =>
        conflict
          .column('upload_id')
          .doUpdateSet(lease)
          .where('upload_locks.expires_at', '<', this.clock().toISOString()),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  private async askForRelease(): Promise<void> {
    await this.db
      .updateTable('upload_locks')
      .set({ release_requested: 1 })
      .where('upload_id', '=', this.uploadId)
      .where('release_requested', '=', 0)
      .execute();
  }

  /** Extends the lease; undefined when it was lost (run out and taken by another). */
  private renew() {
    return this.db
      .updateTable('upload_locks')
      .set({ expires_at: this.expiry() })
      .where('upload_id', '=', this.uploadId)
      .where('holder', '=', this.holder)
      .returning('release_requested')
      .executeTakeFirst();
  }
}
