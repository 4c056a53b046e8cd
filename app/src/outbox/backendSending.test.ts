/*
 * Checks that `uploadResumable` turns a failed fetch of the upload code into a `failed` result
 * instead of a rejection, and that a later call asks for the code again and passes the request on.
 */
import { unreachableText } from '../api/failureText';
import type { FileUploadRequest } from '../api/fileUpload';
import { loadResumableUpload } from '../api/resumableUploadCode';
import { backendSending } from './backendSending';
import type { Outbox } from './outbox';

jest.mock('../api/resumableUploadCode', () => ({ loadResumableUpload: jest.fn() }));

const request = { name: 'p1.jpg', signal: new AbortController().signal } as FileUploadRequest;

test('a resumable upload whose client code cannot be fetched ends as a link failure, for the back-off to retry', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(loadResumableUpload).mockRejectedValueOnce(new Error('chunk unreachable'));
  // An empty object will do as the outbox, since `uploadResumable` does not use it.
  const sending = backendSending({} as Outbox);
  await expect(sending.uploadResumable('/files', request)).resolves.toEqual({
    kind: 'failed',
    text: unreachableText,
  });

  // The earlier failure is not remembered: this second call loads anew and answers what the upload
  // itself answers.
  const upload = jest.fn(async () => ({ kind: 'arrived' as const }));
  jest.mocked(loadResumableUpload).mockResolvedValueOnce(upload);
  await expect(sending.uploadResumable('/files', request)).resolves.toEqual({ kind: 'arrived' });
  expect(upload).toHaveBeenCalledWith('/files', request);
  log.mockRestore();
});
