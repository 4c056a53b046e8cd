/*
 * Shows the logo while the version gate decides, then opens the session's first screen or the
 * update dialog. On mount the target is read from the session and its code starts to load, while
 * startSplashFlow waits for the gate and calls back either onUpdateDue or onTimeout. The effect
 * returns what startSplashFlow gives it, the function that stops the flow, so leaving the splash
 * cancels whatever is still pending.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { settings } from '../../Constant/settings';
import { loadScreen } from '../../navigation/lazyScreens';
import { whenIdle } from '../../navigation/prefetchScreens';
import type { RootStackParamList } from '../../navigation/routes';
import { getAppVersion } from '../../platform/appVersion';
import { hideBootSplash } from '../../platform/bootSplash';
import { exitApp } from '../../platform/exit';
import { keepOfflineCopy } from '../../platform/offlineCopy';
import { remoteConfig } from '../../platform/remoteConfig';
import { sessionRoute } from '../../session/sessionRouting';
import { versionCheck } from '../../startup/versionGate';
import { images } from '../../UI_utils/images';
import { _launchURL, logLaunchFailure } from '../../UI_utils/launch';
import { Screen } from '../../UI_utils/Screen';
import { type ScreenDialogs, useDialogs } from '../../UI_utils/useDialogs';
import { splashTarget, startSplashFlow } from './splashFlow';

export const updateTitle = 'New Update Available';
export const updateText = 'There is a newer version of app available please update it now. ';

/** The update offer: only updating or leaving gets past it ("Update Now" keeps it open). */
function _showVersionDialog(dialogs: ScreenDialogs): void {
  dialogs.showScaleAlertBox({
    title: updateTitle,
    yourWidget: <Text variant="bodyMedium">{updateText}</Text>,
    firstButton: {
      label: 'Update Now',
      testID: 'update-now',
      // Does not close the dialog, so a user who comes back from the store page without updating
      // meets it again. A failed launch is logged here and does not become an unhandled rejection.
      onPress: () => {
        _launchURL(settings.storeListingUrl).catch(logLaunchFailure);
      },
    },
    secondButton: {
      label: 'Later',
      testID: 'update-later',
      // Closes the dialog first, so it is not left standing if the app goes on running after
      // exitApp.
      onPress: (dialog) => {
        dialog.close();
        exitApp();
      },
    },
  });
}

type Props = StackScreenProps<RootStackParamList, 'Splash1'>;

/** The home screen: the logo while the version gate runs, then the session's first screen. */
export function Splash1({ navigation, route }: Props) {
  const dialogs = useDialogs();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the gate runs once per start.
  useEffect(() => {
    // Read once and used twice: the screen whose code is loaded has to be the one the reset opens.
    const target = splashTarget(sessionRoute());
    return startSplashFlow({
      versionCheck: () => versionCheck({ appVersion: getAppVersion(), remoteConfig }),
      answeredAt: remoteConfig.answeredAt,
      // The flow takes the age of the gate's answer off the delay, so this must be the same clock
      // that answeredAt is read from.
      now: () => performance.now(),
      nextScreenLoaded: loadScreen(target),
      onUpdateDue: () => _showVersionDialog(dialogs),
      onTimeout: () => {
        // Puts the target above the splash. Passing on the route's own key keeps this mounted
        // splash as the bottom entry; without it a second Splash1 would mount and run the effect
        // again.
        navigation.reset({
          index: 1,
          routes: [{ name: 'Splash1', key: route.key }, { name: target }],
        });
        // Asked for only once routing has happened, and so not at all when an update is due.
        whenIdle(keepOfflineCopy);
      },
    });
  }, []);

  // The boot splash is hidden on either outcome of the logo; with onLoad alone, an image that
  // fails to load would never trigger it here.
  return (
    <Screen dialogs={dialogs} testID="splash">
      <View style={styles.centre}>
        <Image
          source={images.logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          onLoad={hideBootSplash}
          onError={hideBootSplash}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 280, height: 140 },
});
