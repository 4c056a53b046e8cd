/*
 * Builds the root of the app and joins start-up to navigation. On mount one effect starts the
 * preparation and registers the handlers for unauthorized replies and the back key; once prepared,
 * the screens are drawn and the sending of waiting work is started. The handlers work through the
 * shared navigationRef, since they run outside the screens.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { setUnauthorizedHandler } from './api/exchange';
import { settings } from './Constant/settings';
import { startSendingWhenLoaded } from './navigation/lazyScreens';
import { navigationRef } from './navigation/navigationRef';
import { RootStack } from './navigation/RootStack';
import { onBackKey } from './platform/backKey';
import { GestureRoot } from './platform/gestureRoot';
import { goBackIfPossible } from './shell/backFallback';
import { loginResetState } from './shell/loginReset';
import { prepareApp } from './shell/prepareApp';
import { appTheme } from './shell/theme';
import { toolkitSettings } from './UI_utils/decorativeIcon';
import { ToastHost } from './UI_utils/ToastHost';

const documentTitle = { formatter: () => settings.displayName };

/** The application: nothing is drawn until the session and the font are loaded. */
export function MyApp() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let stopSending: (() => void) | undefined;
    void prepareApp().then(() => {
      setReady(true);
      stopSending = startSendingWhenLoaded();
    });
    // The handler can run before the container is mounted, when there is no root state to read, so
    // isReady() comes first. A falsy loginResetState leaves the navigation as it is.
    setUnauthorizedHandler(() => {
      const reset = navigationRef.isReady() && loginResetState(navigationRef.getRootState());
      if (reset) navigationRef.reset(reset);
    });
    const stopBackKey = onBackKey(() => goBackIfPossible(navigationRef));
    return () => {
      stopBackKey();
      stopSending?.();
    };
  }, []);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!ready) return null;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={toolkitSettings}>
          <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
            <RootStack />
          </NavigationContainer>
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
