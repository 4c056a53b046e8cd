/*
 * Checks `lazyScreen` and `moduleLoader` against a fetch the tests control by hand. `heldModule`
 * hands out a mock source together with the settle functions of each promise it made, so a test
 * decides when the code arrives or fails. The screen tests then look at what is drawn at each
 * stage, and the loader tests look at `current` and `loaded` directly. Call counts on `fetchCode`
 * show whether a fetch was shared or repeated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { render } from '../test/render';
import { lazyScreen, moduleLoader } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Hello {name}</Text>;
}

/** A screen's code that arrives when the test says so. */
function heldModule() {
  // One entry per fetch, in call order: index 0 settles the first fetch, index 1 the one made
  // after a failure.
  const arrivals: Array<{ resolve(): void; reject(error: Error): void }> = [];
  const fetchCode = jest.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
        arrivals.push({ resolve: () => resolve({ Greeting }), reject }),
      ),
  );
  return { fetchCode, arrivals };
}

describe('lazyScreen', () => {
  test('draws an empty page until the code arrives, then the screen with its props; the code is fetched once', async () => {
    const { fetchCode, arrivals } = heldModule();
    const Lazy = lazyScreen(moduleLoader(fetchCode), 'Greeting');
    const ahead = Lazy.load();
    render(<Lazy name="Asha" />);
    // Lets the mount effect run its own `load`, so the count of 1 below shows it joined the fetch
    // that `ahead` began.
    await act(async () => {});
    expect(screen.queryByTestId('greeting')).toBeNull();
    expect(fetchCode).toHaveBeenCalledTimes(1);

    await act(async () => arrivals[0]?.resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Asha');
    await expect(ahead).resolves.toBe(Greeting);
    await Lazy.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  test('once loaded, a screen opened later draws in its first frame', async () => {
    const { fetchCode, arrivals } = heldModule();
    const Lazy = lazyScreen(moduleLoader(fetchCode), 'Greeting');
    const loading = Lazy.load();
    // Settled before the render, so the state initializer finds the component through `current()`;
    // no `act` is needed and the check right after `render` sees the first frame.
    arrivals[0]?.resolve();
    await loading;
    render(<Lazy name="Ravi" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Ravi');
  });

  test('a module at hand (a native bundle) draws in the first frame, with nothing fetched', () => {
    // An object instead of a function is what makes `moduleLoader` treat the module as already in.
    const Lazy = lazyScreen(moduleLoader({ Greeting }), 'Greeting');
    render(<Lazy name="Asha" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Asha');
  });

  test('a fetch that fails offers RETRY, which fetches again and draws the screen', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { fetchCode, arrivals } = heldModule();
    const Lazy = lazyScreen(moduleLoader(fetchCode), 'Greeting');
    render(<Lazy name="Asha" />);
    await act(async () => arrivals[0]?.reject(new Error('chunk unreachable')));
    expect(screen.getByTestId('screen-load-failed')).toHaveTextContent(
      'Please check your internet connection!RETRY',
    );

    // RETRY clears `failed`, which runs the effect again; the rejection had cleared the shared
    // promise, so this `load` makes a second fetch.
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    await act(async () => {});
    expect(fetchCode).toHaveBeenCalledTimes(2);
    await act(async () => arrivals[1]?.resolve());
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Asha');
    expect(log).toHaveBeenCalledWith(new Error('chunk unreachable'));
    log.mockRestore();
  });
});

describe('moduleLoader', () => {
  test('`loaded` waits out a failed fetch and settles when a later call brings the module', async () => {
    const { fetchCode, arrivals } = heldModule();
    const loader = moduleLoader(fetchCode);
    const arrived = jest.fn();
    // Attached before any `load`, as a listener that does not know which call will bring the
    // module.
    void loader.loaded.then(arrived);

    const first = loader.load();
    arrivals[0]?.reject(new Error('chunk unreachable'));
    await expect(first).rejects.toThrow('chunk unreachable');
    expect(arrived).not.toHaveBeenCalled();
    expect(loader.current()).toBeUndefined();

    const second = loader.load();
    arrivals[1]?.resolve();
    await second;
    // The loader settles `loaded` before the promise of `load` resolves, so the listener has run
    // once `second` is awaited.
    expect(arrived).toHaveBeenCalledWith({ Greeting });
    expect(loader.current()).toEqual({ Greeting });
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  test('a module at hand is loaded from the start', async () => {
    const loader = moduleLoader({ Greeting });
    expect(loader.current()).toEqual({ Greeting });
    await expect(loader.loaded).resolves.toEqual({ Greeting });
  });
});
