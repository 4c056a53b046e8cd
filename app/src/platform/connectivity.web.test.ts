/**
 * @jest-environment jsdom
 */
import { currentConnection, subscribeConnection } from './connectivity.web';

function goOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => goOnline(true));

test('reads navigator.onLine', async () => {
  goOnline(false);
  expect(await currentConnection()).toBe('none');
  goOnline(true);
  expect(await currentConnection()).toBe('other');
});

test('reports the current reading first, then every online/offline event, until unsubscribed', async () => {
  const readings: string[] = [];
  const unsubscribe = subscribeConnection((type) => readings.push(type));
  await Promise.resolve();
  goOnline(false);
  goOnline(true);
  unsubscribe();
  goOnline(false);
  expect(readings).toEqual(['other', 'none', 'other']);
});

test('an unsubscribe before the first reading suppresses it', async () => {
  const listener = jest.fn();
  subscribeConnection(listener)();
  await Promise.resolve();
  expect(listener).not.toHaveBeenCalled();
});
