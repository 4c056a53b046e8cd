import type { Executor } from './executor.ts';

/** One recorded event; `allowed` tells whether it stays within the limit. */
export type Claim = { id: number; allowed: boolean };

export type WindowRule = { bucket: string; windowMs: number; limit: number };

/**
 * Limits events per key over a trailing time window, in the database, so that every instance of
 * the server sees the same counts. Each event is its own row, so concurrent inserts can never lose
 * a count; events that have aged out are deleted as new ones arrive, so the table holds at most
 * one window's worth of events.
 */
export class SlidingWindow {
  constructor(
    private readonly db: Executor,
    private readonly rule: WindowRule,
    private readonly clock: () => Date,
  ) {}

  /**
   * The key's events in the window, counted no further than one past the limit: a key flooded
   * with events costs no more to check than one just over its limit.
   */
  async count(key: string): Promise<number> {
    const row = await this.db
      .selectFrom((db) =>
        db
          .selectFrom('rate_limit_events')
          .select('id')
          .where('bucket', '=', this.rule.bucket)
          .where('key', '=', key)
          .where('at', '>', this.since())
          .limit(this.rule.limit + 1)
          .as('recent'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Records an event and tells whether the key is still within its limit with it. The count is
   * read after the insert, so concurrent claims on one key may each see the other's event but
   * never miss it: together they never let more than the limit through.
   */
  async claim(key: string): Promise<Claim> {
    await this.db
      .deleteFrom('rate_limit_events')
      .where('bucket', '=', this.rule.bucket)
      .where('at', '<=', this.since())
      .execute();
    const { id } = await this.db
      .insertInto('rate_limit_events')
      .values({ bucket: this.rule.bucket, key, at: this.clock().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(id), allowed: (await this.count(key)) <= this.rule.limit };
  }

  /** Takes back one claimed event, as if it had never happened. */
  async release(claim: Claim): Promise<void> {
    await this.db.deleteFrom('rate_limit_events').where('id', '=', claim.id).execute();
  }

  /** Forgets every event of a key. */
  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_events')
      .where('bucket', '=', this.rule.bucket)
      .where('key', '=', key)
      .execute();
  }

  private since(): string {
    return new Date(this.clock().getTime() - this.rule.windowMs).toISOString();
  }
}
