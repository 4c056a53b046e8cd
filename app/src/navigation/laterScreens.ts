import * as screens from '../screens/laterScreens';
import type { ModuleSource } from './lazyScreen';

/** A native app carries every screen in its one bundle. */
export const laterScreens: ModuleSource<typeof screens> = screens;
