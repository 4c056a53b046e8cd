/**
 * Stands in for `platform/backKey` in tests (`jest.mock('<path>/platform/backKey', () =>
 * require('<path>/test/backKeyDouble'))`): the handlers run last-registered first, as on the
 * phone, and `pressBack` tells whether one of them kept the screen.
 */
const handlers: Array<() => boolean> = [];

export function onBackKey(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export function pressBack(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}
