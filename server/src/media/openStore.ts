import type { Config } from '../config.ts';
import { DiskMediaStore } from './diskStore.ts';
import { ObjectMediaStore } from './objectStore.ts';
import type { MediaStore } from './store.ts';

/** The object store when its settings are given, else the media folder on this disk. */
export function openMediaStore(config: Config): MediaStore {
  return config.objectStore
    ? new ObjectMediaStore(config.mediaDir, config.objectStore)
    : new DiskMediaStore(config.mediaDir);
}
