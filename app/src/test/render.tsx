// Gesture handler's own doubles must be in place before the stack navigator loads it.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type RenderOptions, render as renderNative } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appTheme } from '../shell/theme';
import { ToastHost } from '../UI_utils/ToastHost';
import { dismissToast } from '../UI_utils/toast';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const TestStack = createStackNavigator();

type AppRenderOptions = RenderOptions & {
  /** The container's ref, to read or drive the navigation state. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  /**
   * true (default): `ui` is drawn as the only screen of a stack, as screens are in the app;
   * false: `ui` is a navigator itself (the app's RootStack).
   */
  asScreen?: boolean;
  /** The route params the screen drawn with `asScreen` is opened with. */
  params?: object;
};

/** Renders with the app's providers: theme, safe area, navigation and the toast host. */
export function render(ui: ReactElement, options: AppRenderOptions = {}) {
  const { navigationRef, asScreen = true, params, ...rest } = options;
  dismissToast();
  const content: ReactNode = asScreen ? (
    <TestStack.Navigator screenOptions={{ headerShown: false }}>
      <TestStack.Screen name="Test" initialParams={params}>
        {() => ui}
      </TestStack.Screen>
    </TestStack.Navigator>
  ) : (
    ui
  );
  return renderNative(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef}>{content}</NavigationContainer>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>,
    rest,
  );
}

/** The names of the root stack's routes, bottom first. */
export function stackRouteNames(ref: NavigationContainerRefWithCurrent<ParamListBase>): string[] {
  return ref.getRootState()?.routes.map((route) => route.name) ?? [];
}
