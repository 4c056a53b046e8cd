/*
 * Builds the Expo configuration from a base config and a set of environment values. The host of a
 * plain-http base address decides cleartext traffic on both platforms: it names the ATS exception
 * on iOS and sets the manifest flag on Android. The default export passes in Expo's own config and
 * process.env, while tests call the builder directly.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const DEFAULT_DISPLAY_NAME = 'Corvane Dealer Connect';

/** The host of a plain-http base address, the only case in which cleartext traffic is allowed. */
export function cleartextHost(baseUrl: string | undefined): string | undefined {
  return /^http:\/\/([^/:?#\s]+)/i.exec(baseUrl?.trim() ?? '')?.[1]?.toLowerCase();
}

const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Written as 'false' too, so the manifest states the choice instead of leaving it to the
    // platform's default.
    application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

type Env = Readonly<Record<string, string | undefined>>;

export function buildAppConfig(config: ConfigContext['config'], env: Env): ExpoConfig {
  // With || a name of only spaces, empty once trimmed, also falls back to the default.
  const displayName = env.EXPO_PUBLIC_DISPLAY_NAME?.trim() || DEFAULT_DISPLAY_NAME;
  const httpHost = cleartextHost(env.EXPO_PUBLIC_BASE_URL);
  // Keys listed after the spread replace the base config's whole: its ios or plugins entries are
  // not merged in.
  const expoConfig: ExpoConfig = {
    ...config,
    name: displayName,
    slug: 'corvane-dealer-connect',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: true,
      infoPlist: httpHost
        ? {
            NSAppTransportSecurity: {
              NSAllowsLocalNetworking: true,
              NSExceptionDomains: { [httpHost]: { NSExceptionAllowsInsecureHTTPLoads: true } },
            },
          }
        : {},
    },
    android: {
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', name: displayName, output: 'single' },
    plugins: [
      'expo-font',
      'expo-secure-store',
      'expo-sqlite',
      '@react-native-community/datetimepicker',
    ],
  };
  return withCleartextTraffic(expoConfig, httpHost !== undefined);
}

export default ({ config }: ConfigContext): ExpoConfig => buildAppConfig(config, process.env);
