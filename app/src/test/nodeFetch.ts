declare global {
  /** Set by jest/node-fetch-environment.js. */
  var nodeFetch: typeof fetch | undefined;
}

/** Puts Node's fetch back for the test file (its docblock must name jest/node-fetch-environment.js). */
export function withNodeFetch(): void {
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    if (!globalThis.nodeFetch) throw new Error('run this file in jest/node-fetch-environment.js');
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', {
      value: globalThis.nodeFetch,
      writable: true,
      configurable: true,
    });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'fetch', saved);
  });
}
