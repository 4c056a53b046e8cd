import { act } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import { render } from '../test/render';
import { AppBar } from './AppBar';
import { Screen } from './Screen';
import { useDialogs } from './useDialogs';

function Page({ withAppBar }: { withAppBar: boolean }) {
  const dialogs = useDialogs();
  return (
    <Screen dialogs={dialogs}>
      {withAppBar ? <AppBar title="Dashboard" /> : null}
      <Text>content</Text>
    </Screen>
  );
}

/** The style the native status bar was last given (React Native applies the merged stack later). */
async function barStyle() {
  await act(async () => {
    await new Promise((done) => setImmediate(done));
  });
  // biome-ignore lint/suspicious/noExplicitAny: the merged stack is React Native's internal state
  return (StatusBar as any)._currentValues?.barStyle?.value;
}

test.each([
  [true, 'light-content'],
  [false, 'dark-content'],
])('a screen with an app bar: %s → %s icons', async (withAppBar, style) => {
  const { unmount } = render(<Page withAppBar={withAppBar} />);
  expect(await barStyle()).toBe(style);
  unmount();
});
