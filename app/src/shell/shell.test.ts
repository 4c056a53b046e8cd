/*
 * Covers three separate parts of the app shell: the start steps, the stack built when a session is
 * refused, and the theme's fonts.
 */
import type { NavigationState, ParamListBase } from '@react-navigation/native';
import { loginResetState } from './loginReset';
import { prepareApp } from './prepareApp';
import { appTheme, questrialFamily } from './theme';

describe('prepareApp', () => {
  test('waits for every step, and a failing step is logged without stopping the start', async () => {
    const done: string[] = [];
    const log = jest.fn();
    const fontFailure = new Error('font file missing');
    await prepareApp({
      lockPortrait: async () => {
        done.push('portrait');
      },
      loadSession: async () => {
        await Promise.resolve();
        done.push('session');
      },
      loadFonts: async () => {
        // Throwing inside an async function gives a rejected promise, which prepareApp catches for
        // this step alone.
        throw fontFailure;
      },
      log,
    });
    // Sorted because the steps run side by side, so the order in which they finish is not part of
    // the contract.
    expect(done.sort()).toEqual(['portrait', 'session']);
    expect(log).toHaveBeenCalledWith(fontFailure);
  });
});

/**
 * The last name is the top of the stack, and keys carry the position, so a splash at the bottom
 * gets 'Splash1-0'.
 */
function stackState(names: string[]): NavigationState<ParamListBase> {
  return {
    key: 'stack',
    index: names.length - 1,
    routeNames: names,
    routes: names.map((name, i) => ({ name, key: `${name}-${i}` })),
    type: 'stack',
    stale: false,
  };
}

describe('loginResetState after the backend refused the session', () => {
  test('keeps the running splash (by its key) with the login above it', () => {
    expect(loginResetState(stackState(['Splash1', 'dashboard', 'ObservationForm']))).toEqual({
      index: 1,
      routes: [
        { name: 'Splash1', key: 'Splash1-0' },
        { name: 'LoginShared', params: { sessionEnded: true } },
      ],
    });
  });

  // Undefined means that no reset is to be done.
  test('leaves a login that is already on top alone, with what was typed in it', () => {
    expect(loginResetState(stackState(['Splash1', 'dashboard', 'LoginShared']))).toBeUndefined();
  });

  // Covers no navigation state at all and a stack whose bottom route is not the splash; neither
  // offers a key to keep.
  test.each([[undefined], [stackState(['ObservationForm'])]])(
    'builds a fresh splash when none is running (%#)',
    (state) => {
      expect(loginResetState(state)).toEqual({
        index: 1,
        routes: [{ name: 'Splash1' }, { name: 'LoginShared', params: { sessionEnded: true } }],
      });
    },
  );
});

test('every text variant of the theme is set in Questrial', () => {
  // The set collapses equal families, so a single variant in another face would add a second entry
  // and fail the check.
  const families = new Set(Object.values(appTheme.fonts).map((font) => font.fontFamily));
  expect([...families]).toEqual([questrialFamily]);
});
