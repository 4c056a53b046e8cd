/*
 * Holds the session load open by hand to see both sides of start-up: an empty tree with no version
 * check before it, the splash and exactly one check after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { MyApp } from './main';
import { sessionStore } from './session/sessionStore';
import { versionCheck } from './startup/versionGate';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./startup/versionGate', () => ({ versionCheck: jest.fn(async () => 'proceed') }));

test('draws nothing until the session is loaded, then opens the splash and runs the gate', async () => {
  let finishLoad: () => void = () => {};
  const load = jest
    .spyOn(sessionStore, 'load')
    .mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
  render(<MyApp />);
  // Lets effects and settled promises run first, so the null below is not merely the first render.
  await act(async () => {});
  expect(screen.toJSON()).toBeNull();
  expect(versionCheck).not.toHaveBeenCalled();

  await act(async () => finishLoad());
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(versionCheck).toHaveBeenCalledTimes(1);
  load.mockRestore();
});
