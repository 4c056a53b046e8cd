import { createStackNavigator } from '@react-navigation/stack';
import { CcmDashboard } from '../screens/CCM/view/ccm_dashboard';
import { DisplayDealerData } from '../screens/CCM/view/displayDealarData';
import { Dashboard } from '../screens/Dashboard/dashboard';
import { ProductCommForm } from '../screens/FM_Observation/view/communication/ProductCommForm';
import { ObservationForm } from '../screens/FM_Observation/view/observation/ObservationForm';
import { LoginShared } from '../screens/Login/view/LoginShared';
import { MyObservationDetail } from '../screens/MyObservations/view/MyObservationDetail';
import { MyObservations } from '../screens/MyObservations/view/MyObservations';
import { Splash1 } from '../screens/Splash/Splash1';
import { FadePageRoute, routeFromParams } from '../UI_utils/custom_route';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Every screen draws its own app bar; screens opened both ways come in by the opener's route.
 * On the web a page would grow with its content inside a window that hides the overflow; held to
 * the window, each screen's own scroll view scrolls by touch and wheel, and dialogs centre on it.
 */
const screenOptions = { headerShown: false, cardStyle: { flex: 1 } };

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash1" screenOptions={screenOptions}>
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
