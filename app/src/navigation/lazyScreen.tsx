import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { offlineText } from '../UI_utils/OfflineView';
import { RetryButton } from '../UI_utils/RetryButton';

/** A module of screens: at hand (a native app's one bundle), or fetched (a chunk of the web build). */
export type ModuleSource<Module> = Module | (() => Promise<Module>);

export type ModuleLoader<Module> = {
  /** The module, once it is in. */
  current(): Module | undefined;
  /** Fetches the module once, however often called; a failed fetch is tried again at the next call. */
  load(): Promise<Module>;
  /** Settles once the module is in, by whichever call brought it; never fails. */
  loaded: Promise<Module>;
};

export function moduleLoader<Module>(source: ModuleSource<Module>): ModuleLoader<Module> {
  let current: Module | undefined = typeof source === 'function' ? undefined : source;
  let loading: Promise<Module> | undefined;
  let arrived: (module: Module) => void = () => {};
  const loaded =
    current !== undefined
      ? Promise.resolve(current)
      : new Promise<Module>((done) => (arrived = done));
  return {
    current: () => current,
    loaded,
    load() {
      if (current !== undefined) return Promise.resolve(current);
      loading ??= (source as () => Promise<Module>)().then(
        (module) => {
          current = module;
          arrived(module);
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** A screen whose code may be fetched on first use; `load` fetches it ahead (once, however often called). */
export type LazyScreen<Screen> = Screen & { load(): Promise<Screen> };

/**
 * The screen `name` of a module that may still have to be fetched. Once loaded it draws at once,
 * with no placeholder frame; until then an empty page; a failed fetch offers RETRY.
 */
export function lazyScreen<Module, Name extends keyof Module>(
  module: ModuleLoader<Module>,
  name: Name,
): LazyScreen<Module[Name]> {
  type Screen = Module[Name];
  const loaded = (): Screen | undefined => module.current()?.[name];
  const load = (): Promise<Screen> => module.load().then((loadedModule) => loadedModule[name]);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's are.
  function Lazy(props: object) {
    const [Screen, setScreen] = useState(() => loaded() as ComponentType<object> | undefined);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Screen || failed) return;
      let mounted = true;
      load().then(
        (screen) => mounted && setScreen(() => screen as ComponentType<object>),
        (error: unknown) => {
          console.log(error);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Screen, failed]);

    if (Screen) return <Screen {...props} />;
    if (!failed) return <View style={styles.fill} />;
    return (
      <View style={[styles.fill, styles.failed]} testID="screen-load-failed">
        <Text style={styles.message}>{offlineText}</Text>
        <RetryButton onPress={() => setFailed(false)} testID="screen-load-retry" />
      </View>
    );
  }

  return Object.assign(Lazy, { load }) as unknown as LazyScreen<Screen>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
