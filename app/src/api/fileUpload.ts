/** How one file's upload attempt ended. */
export type FileUploadResult =
  | { kind: 'arrived' }
  /** The server refused the file for good (a 4xx other than 408 and 429), with its reason. */
  | { kind: 'refused'; text: string }
  /**
   * Nothing final: the link, a stall, the server's trouble; another attempt may pass. `noAnswer`:
   * the server was not reached at all (no reply, a time-out, a gateway answering for it).
   */
  | { kind: 'failed'; text: string; noAnswer?: true };

export type FileUploadRequest = {
  operation: string;
  idField: string;
  recordId: number;
  name: string;
  size: number;
  idempotencyKey: string;
  /** The opened kept copy: an address for multipart, the source for a resumable upload. */
  uri: string;
  source: unknown;
  /** Where an earlier attempt's resumable upload stands on the server. */
  uploadUrl?: string;
  onUploadUrl: (url: string) => void;
  onProgress: (bytesSent: number) => void;
  /** Aborts the attempt (logout, app leaving); it then ends as `failed`. */
  signal: AbortSignal;
};

/** 408 and 429 ask to come back later, 401 for the next login; other 4xx answers are final. */
export const isFinalStatus = (status: number): boolean =>
  status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
