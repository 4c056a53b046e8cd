import { createStackNavigator } from '@react-navigation/stack';
import { ccm_dashboard } from '../screens/CCM/view/ccm_dashboard';
import { dashboard } from '../screens/Dashboard/dashboard';
import { LoginShared } from '../screens/Login/view/LoginShared';
import { Splash1 } from '../screens/Splash/Splash1';
import { routeFromParams } from '../UI_utils/custom_route';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/** Every screen draws its own app bar; the dashboards come in by whichever route opened them. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash1" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash1" component={Splash1} />
      <Stack.Screen name="LoginShared" component={LoginShared} />
      <Stack.Screen
        name="dashboard"
        component={dashboard}
        options={({ route }) => routeFromParams(route.params)}
      />
      <Stack.Screen
        name="ccm_dashboard"
        component={ccm_dashboard}
        options={({ route }) => routeFromParams(route.params)}
      />
    </Stack.Navigator>
  );
}
