import type { Executor } from './executor.ts';

export type Claim = { id: number; count: number };

/**
 * Counts events per key over a trailing time window, in the database, so that every instance of
 * the server sees the same counts. Each event is its own row; events that have aged out are
 * deleted as new ones arrive, so the table holds at most one window's worth of events.
 */
export class SlidingWindow {
  constructor(
    private readonly db: Executor,
    private readonly bucket: string,
    private readonly windowMs: number,
    private readonly clock: () => Date,
  ) {}

  async count(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('rate_limit_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .where('at', '>', this.since())
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Records an event and returns it with the key's count including it. The count is read after
   * the insert, so concurrent claims on one key may each see the other's event, never miss it.
   */
  async claim(key: string): Promise<Claim> {
    await this.db
      .deleteFrom('rate_limit_events')
      .where('bucket', '=', this.bucket)
      .where('at', '<=', this.since())
      .execute();
    const { id } = await this.db
      .insertInto('rate_limit_events')
      .values({ bucket: this.bucket, key, at: this.clock().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(id), count: await this.count(key) };
  }

  /** Takes back one claimed event, as if it had never happened. */
  async release(claim: Claim): Promise<void> {
    await this.db.deleteFrom('rate_limit_events').where('id', '=', claim.id).execute();
  }

  /** Forgets every event of a key. */
  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_events')
      .where('bucket', '=', this.bucket)
      .where('key', '=', key)
      .execute();
  }

  private since(): string {
    return new Date(this.clock().getTime() - this.windowMs).toISOString();
  }
}
