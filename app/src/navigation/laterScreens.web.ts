import type { ModuleSource } from './lazyScreen';

/** On the web the screens after the login are a chunk of their own, fetched on first use. */
export const laterScreens: ModuleSource<typeof import('../screens/laterScreens')> = () =>
  import('../screens/laterScreens');
