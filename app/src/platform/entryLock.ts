import { withProcessLock } from './processLock';

/** Runs `task` as the only sender of `name`; undefined when another sender holds it. */
export const withEntryLock = withProcessLock;
