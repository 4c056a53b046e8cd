import {
  asRecord,
  DecodeError,
  isRecord,
  type JsonRecord,
  readBool,
  readInt,
  readText,
} from '../api/json';
import {
  ENTRY_VERSION,
  type FileOperation,
  type OutboxEntry,
  type OutboxFile,
  type OutboxForm,
} from './outboxEntry';

export const unreadableText =
  'This report was kept by another version of the app and cannot be read here. It stays on the phone.';

/**
 * The type checks that each listed form exists, not that the list is complete: a form added to the
 * type but not here would make its stored entries unreadable. The same holds for the operations
 * below.
 */
const forms: readonly OutboxForm[] = ['observation', 'improvement'];
const operations: readonly FileOperation[] = [
  'UploadImage',
  'UploadAttendeesImage',
  'UploadSessionFile',
];

/**
 * Only undefined counts as missing, so a size of 0, an `arrived` of false or an empty text passes.
 */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new DecodeError(`"${key}" is missing`);
  return value;
}

/**
 * Answers the item from the list and not the text that was read, which gives the narrow type
 * without a cast.
 */
function oneOf<T extends string>(record: JsonRecord, key: string, allowed: readonly T[]): T {
  const value = required(readText(record, key), key);
  const known = allowed.find((item) => item === value);
  if (known === undefined) throw new DecodeError(`"${key}" ${value} is not known`);
  return known;
}

function readFile(json: unknown, index: number): OutboxFile {
  const file = asRecord(json, `file ${index}`);
  const uploadUrl = readText(file, 'uploadUrl');
  // A missing `sentBytes` counts as 0, but a missing `arrived` is an error, since a wrong guess
  // would either skip a photo or send it twice.
  return {
    key: required(readText(file, 'key'), 'key'),
    operation: oneOf(file, 'operation', operations),
    name: required(readText(file, 'name'), 'name'),
    size: required(readInt(file, 'size'), 'size'),
    ref: required(readText(file, 'ref'), 'ref'),
    ...(uploadUrl === undefined ? {} : { uploadUrl }),
    sentBytes: readInt(file, 'sentBytes') ?? 0,
    arrived: required(readBool(file, 'arrived'), 'arrived'),
  };
}

/** Version 1 had no version member; version 2 added the refusal's step and file. */
function readEntry(record: JsonRecord): OutboxEntry {
  const version = readInt(record, 'version') ?? 1;
  // Refused even if every member could be read, because writing the entry back would drop whatever
  // this reader does not know.
  if (version > ENTRY_VERSION) throw new DecodeError(`version ${version} is newer than this app`);
  const files = record.files;
  if (!Array.isArray(files)) throw new DecodeError('"files" should be a list');
  // Tests presence only: a body of null passes, and its content is not checked.
  if (!('body' in record)) throw new DecodeError('"body" is missing');
  // The two refusal members are ignored in a version 1 row, even if it has them.
  const optional = {
    recordId: readInt(record, 'recordId'),
    lastAttemptAt: readInt(record, 'lastAttemptAt'),
    lastFailure: readText(record, 'lastFailure'),
    refusedStep: version >= 2 ? oneOfOptional(record, 'refusedStep') : undefined,
    refusedFileKey: version >= 2 ? readText(record, 'refusedFileKey') : undefined,
  };
  // Carries the current version whatever was read, so the next save stores the row as version 2.
  // Optional members that are undefined are left out altogether.
  return {
    version: ENTRY_VERSION,
    id: required(readText(record, 'id'), 'id'),
    dealerId: required(readInt(record, 'dealerId'), 'dealerId'),
    form: oneOf(record, 'form', forms),
    body: record.body,
    bodyKey: required(readText(record, 'bodyKey'), 'bodyKey'),
    files: files.map(readFile),
    createdAt: required(readInt(record, 'createdAt'), 'createdAt'),
    needsAttention: required(readBool(record, 'needsAttention'), 'needsAttention'),
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
  };
}

/**
 * An absent step is allowed, but an unknown one throws and makes the entry unreadable.
 */
function oneOfOptional(record: JsonRecord, key: string): 'record' | 'file' | undefined {
  return readText(record, key) === undefined
    ? undefined
    : oneOf(record, key, ['record', 'file'] as const);
}

/**
 * A stored entry checked against its shape. One that fails the check but still names its id and
 * dealer comes back `unreadable`, needing attention, so the dealer sees it rather than losing it;
 * one that names neither answers undefined (its row stays in the store untouched).
 */
export function readStoredEntry(
  json: unknown,
  log: (...parts: unknown[]) => void,
): OutboxEntry | undefined {
  try {
    return readEntry(asRecord(json, 'stored entry'));
  } catch (error) {
    log('Outbox entry unreadable', error);
    return standInFor(json);
  }
}

/** What the list can show of an entry it cannot read; it is never sent or written back. */
function standInFor(json: unknown): OutboxEntry | undefined {
  if (!isRecord(json)) return undefined;
  const { id, dealerId, form, body, bodyKey, createdAt } = json;
  // Both are needed: the dealer to list the entry under, the id to remove it by.
  if (typeof id !== 'string' || typeof dealerId !== 'number') return undefined;
  // Defaults fill what cannot be trusted: a form of 'warranty' is shown as 'observation', and the
  // files are left empty even when the row has some. `unreadable` makes sendEntry return before it
  // posts anything.
  return {
    version: ENTRY_VERSION,
    id,
    dealerId,
    form: forms.find((known) => known === form) ?? 'observation',
    body: body ?? null,
    bodyKey: typeof bodyKey === 'string' ? bodyKey : '',
    files: [],
    createdAt: typeof createdAt === 'number' ? createdAt : 0,
    lastFailure: unreadableText,
    needsAttention: true,
    unreadable: true,
  };
}
