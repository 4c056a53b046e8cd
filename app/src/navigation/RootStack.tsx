import { createStackNavigator } from '@react-navigation/stack';
import { LoginShared } from '../screens/Login/view/LoginShared';
import { Splash1 } from '../screens/Splash/Splash1';
import { FadePageRoute, routeFromParams } from '../UI_utils/custom_route';
import {
  CcmDashboard,
  Dashboard,
  DisplayDealerData,
  MyObservationDetail,
  MyObservations,
  ObservationForm,
  ProductCommForm,
} from './lazyScreens';
import { type Prefetchable, prefetchWhenIdle } from './prefetchScreens';
import type { RootStackParamList, RouteName } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/** The screens each screen is likely to open next; the splash loads its own next screen. */
const nextScreens: Partial<Record<RouteName, () => readonly Prefetchable[]>> = {
  LoginShared: () => [Dashboard],
  dashboard: () => [ObservationForm, ProductCommForm, MyObservations],
  ccm_dashboard: () => [DisplayDealerData],
  MyObservations: () => [MyObservationDetail],
};

/**
 * Every screen draws its own app bar; screens opened both ways come in by the opener's route.
 * On the web a page would grow with its content inside a window that hides the overflow; held to
 * the window, each screen's own scroll view scrolls by touch and wheel, and dialogs centre on it.
 */
const screenOptions = { headerShown: false, cardStyle: { flex: 1 } };

const screenListeners = ({ route }: { route: { name: RouteName } }) => ({
  focus: () => prefetchWhenIdle(nextScreens[route.name]?.() ?? []),
});

export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash1"
      screenOptions={screenOptions}
      screenListeners={screenListeners}
    >
      <Stack.Screen name="Splash1" component={Splash1} />
      <Stack.Screen name="LoginShared" component={LoginShared} />
      <Stack.Screen
        name="dashboard"
        component={Dashboard}
        options={({ route }) => routeFromParams(route.params)}
      />
      <Stack.Screen
        name="ccm_dashboard"
        component={CcmDashboard}
        options={({ route }) => routeFromParams(route.params)}
      />
      <Stack.Screen
        name="ObservationForm"
        component={ObservationForm}
        options={({ route }) => routeFromParams(route.params)}
      />
      <Stack.Screen name="ProductCommForm" component={ProductCommForm} options={FadePageRoute} />
      <Stack.Screen
        name="displayDealerData"
        component={DisplayDealerData}
        options={FadePageRoute}
      />
      <Stack.Screen name="MyObservations" component={MyObservations} options={FadePageRoute} />
      <Stack.Screen
        name="MyObservationDetail"
        component={MyObservationDetail}
        options={FadePageRoute}
      />
    </Stack.Navigator>
  );
}
