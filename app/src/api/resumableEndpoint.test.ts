// Checks how askForResumableUploads turns one answer, or the lack of one, into resumable,
// multipart or unreachable, with the real module loaded even where a mock is set up for it.
jest.unmock('./resumableEndpoint');

import { askForResumableUploads } from './resumableEndpoint';

const endpoint = 'http://host/Corvane/files';

describe('askForResumableUploads', () => {
  afterEach(() => jest.restoreAllMocks());

  // In the second row '0.2.2, 1.0.0' splits into '0.2.2' and ' 1.0.0', which matches only once
  // trimmed.
  test.each([
    [
      'a tus server',
      () => new Response(null, { status: 204, headers: { 'Tus-Version': '1.0.0' } }),
      { kind: 'resumable', endpoint },
    ],
    [
      'a server naming other versions',
      () => new Response(null, { status: 204, headers: { 'Tus-Version': '0.2.2, 1.0.0' } }),
      { kind: 'resumable', endpoint },
    ],
    [
      'a backend with only the multipart operations',
      () => new Response('Not Found', { status: 404 }),
      { kind: 'multipart' },
    ],
    [
      'no answer',
      () => {
        throw new TypeError('Network request failed');
      },
      { kind: 'unreachable' },
    ],
  ])('%s', async (_case, answer, expected) => {
    // Calling answer() inside the async function turns the last row's throw into a rejected
    // promise, as fetch itself fails.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    await expect(askForResumableUploads(true, endpoint)).resolves.toEqual(expected);
  });

  test('switched off by the deployment, it asks nothing and keeps to multipart', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    await expect(askForResumableUploads(false, endpoint)).resolves.toEqual({ kind: 'multipart' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
