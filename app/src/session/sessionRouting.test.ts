/*
 * Checks the routing rule against the app's shared session store: each case writes its values
 * through the typed setters, then asks for the route, and the store is cleared before the next
 * case.
 */
import { AppConstant } from '../Constant/AppConstant';
import { sessionRoute } from './sessionRouting';
import { sessionStore } from './sessionStore';

describe('sessionRoute', () => {
  afterEach(() => sessionStore.clear());

  // Only the presence of a name decides, and the dealer's wins over the CCM's; ids alone, as in
  // the last row, give no route.
  test.each([
    { stored: {}, route: null },
    { stored: { dealer_name: 'North Farm' }, route: 'dashboard' },
    { stored: { dealer_name: 'North Farm', ccm_name: 'Asha' }, route: 'dashboard' },
    { stored: { ccm_name: 'Asha' }, route: 'ccm_dashboard' },
    { stored: { dealer_name: '' }, route: 'dashboard' },
    { stored: { dealer_name: '', ccm_name: 'Asha' }, route: 'dashboard' },
    { stored: { ccm_name: '' }, route: 'ccm_dashboard' },
    { stored: { dealer_id: 4, ccm_id: 2 }, route: null },
  ])('$stored routes to $route', ({ stored, route }) => {
    for (const [key, value] of Object.entries(stored)) {
      const sessionKey = Object.values(AppConstant).find((k) => k === key);
      if (!sessionKey) throw new Error(`unknown key ${key}`);
      if (typeof value === 'number') sessionStore.setInt(sessionKey, value);
      else sessionStore.setString(sessionKey, value);
    }
    expect(sessionRoute()).toBe(route);
  });

  // A null write deletes the key, unlike an empty text, which stays present and routes.
  test('a null name written by login leaves no route', () => {
    sessionStore.setString(AppConstant.DEALER_NAME, null);
    sessionStore.setString(AppConstant.CCM_NAME, null);
    expect(sessionRoute()).toBeNull();
  });
});
