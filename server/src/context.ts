import type { Config } from './config.ts';
import type { Db } from './db/connect.ts';
import type { SlidingWindow } from './domain/slidingWindow.ts';
import type { MediaStore } from './media/store.ts';

/** What the routes share: settings, database, media folder and the in-memory rate limiters. */
export type AppContext = {
  config: Config;
  db: Db;
  media: MediaStore;
  limiters: {
    loginByUser: SlidingWindow;
    loginByAddress: SlidingWindow;
    remoteConfig: SlidingWindow;
  };
  now: () => Date;
};
