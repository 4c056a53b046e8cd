/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ConnectionType } from './connectivity';
import { currentConnection, subscribeConnection, useConnectionType } from './connectivity.web';

let online = true;
/** The Network Information API's object, as Chrome on Android has it. */
const link = Object.assign(new EventTarget(), { type: undefined as string | undefined });

beforeAll(() => {
  // The getter looks at `online` on each read, so a test changes the browser's state by assigning
  // the variable.
  jest.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  Object.defineProperty(navigator, 'connection', { value: link, configurable: true });
});
beforeEach(() => {
  online = true;
  // Undefined stands for a browser that gives no link type, which reads as `other` while online.
  link.type = undefined;
});

function goOffline() {
  // Set before the event, because listeners read `navigator.onLine` the moment they hear it.
  online = false;
  dispatchEvent(new Event('offline'));
}

describe('the browser connection', () => {
  test.each<[string, boolean, string | undefined, ConnectionType]>([
    ['offline wins over any link type', false, 'wifi', 'none'],
    ['Wi-Fi', true, 'wifi', 'wifi'],
    ['mobile data', true, 'cellular', 'mobile'],
    ['a link the browser calls none', true, 'none', 'none'],
    ['ethernet', true, 'ethernet', 'other'],
    ['online with no link information (desktop browsers)', true, undefined, 'other'],
  ])('%s', async (_case, isOnline, type, expected) => {
    online = isOnline;
    link.type = type;
    await expect(currentConnection()).resolves.toBe(expected);
  });

  test('a subscriber hears the reading soon after subscribing, then each change, until it stops', () => {
    // Must come before subscribing, since the first report is scheduled with `setTimeout`.
    jest.useFakeTimers();
    const heard: ConnectionType[] = [];
    const stop = subscribeConnection((type) => heard.push(type));
    // Nothing is reported during the subscribe call itself, so a caller can store the unsubscribe
    // before its listener runs.
    expect(heard).toEqual([]);
    jest.runAllTimers();
    expect(heard).toEqual(['other']);

    goOffline();
    online = true;
    // Changed together with `online` before a single event, so the listener hears `wifi` once and
    // no `other` in between.
    link.type = 'wifi';
    dispatchEvent(new Event('online'));
    link.type = 'cellular';
    link.dispatchEvent(new Event('change'));
    expect(heard).toEqual(['other', 'none', 'wifi', 'mobile']);

    stop();
    goOffline();
    // The second drop would have added a fifth reading had any listener stayed attached.
    expect(heard).toHaveLength(4);
    jest.useRealTimers();
  });

  test('a screen has the reading in its first frame and redraws when the link drops', () => {
    const { result } = renderHook(() => useConnectionType());
    // Checked without waiting for a timer or event: the hook reads the browser directly while
    // rendering.
    expect(result.current).toBe('other');
    act(goOffline);
    expect(result.current).toBe('none');
  });
});
