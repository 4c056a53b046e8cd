import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import type { MediaStore, ResumableStore } from './media/store.ts';
import type { SlidingWindow } from './repositories/slidingWindow.ts';

/** What the routes share: settings, database, media folder and the rate limiters (kept in the database). */
export type AppContext = {
  config: Config;
  db: Db;
  media: MediaStore;
  /** Unfinished resumable uploads, when the endpoint is offered. */
  resumable: ResumableStore | undefined;
  limiters: {
    loginByUser: SlidingWindow;
    loginByAddress: SlidingWindow;
    remoteConfig: SlidingWindow;
  };
  now: () => Date;
};
