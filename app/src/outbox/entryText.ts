import type { LiveFile } from './outbox';
import type { FileOperation, OutboxEntry, OutboxFile } from './outboxEntry';
import { filesArrived } from './outboxEntry';

const fileLabels: Record<FileOperation, string> = {
  UploadImage: 'Photo',
  UploadAttendeesImage: 'Attendance sheet',
  UploadSessionFile: 'Session file',
};

const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/** "Photo 2 of 5 · 1.2 of 1.9 MB": the file being sent and how far it is. */
export function fileProgressText(entry: OutboxEntry, file: OutboxFile, sentBytes: number): string {
  const sameKind = entry.files.filter((other) => other.operation === file.operation);
  const position =
    sameKind.length > 1
      ? ` ${sameKind.findIndex((other) => other.key === file.key) + 1} of ${sameKind.length}`
      : '';
  const sent = Math.min(sentBytes, file.size);
  return `${fileLabels[file.operation]}${position} · ${megabytes(sent)} of ${megabytes(file.size)} MB`;
}

/** "3 of 5 photos sent", or where the report itself stands. */
export function entryProgressText(entry: OutboxEntry): string {
  if (entry.recordId === undefined) return 'The report has not reached the server yet';
  const total = entry.files.length;
  const noun = entry.form === 'observation' ? 'photos' : 'files';
  return `${filesArrived(entry)} of ${total} ${total === 1 ? noun.slice(0, -1) : noun} sent`;
}

/** What the dealer is told when a submission ends with the report not all on the server. */
export function keptText(entry: OutboxEntry, reason: string): string {
  const what = entry.form === 'observation' ? 'The observation' : 'The report';
  if (entry.needsAttention) {
    return `The server refused it: ${plainRefusalText(reason)} It is listed on the dashboard, where you can correct it.`;
  }
  if (entry.recordId === undefined) {
    return `${what} could not be sent yet. It is kept on the phone and will be sent by itself.`;
  }
  const missing = entry.files.filter((file) => !file.arrived);
  const names =
    entry.form === 'observation'
      ? `${missing.length} of ${entry.files.length} photos`
      : missing.map((file) => `the ${fileLabels[file.operation].toLowerCase()}`).join(' and ');
  const one = missing.length === 1;
  return `${what} is saved, but ${names} ${one ? 'has' : 'have'} not arrived yet. ${
    one
      ? 'It is kept on the phone and will be sent by itself.'
      : 'They are kept on the phone and will be sent by themselves.'
  }`;
}

/** The file being sent right now, as the loading dialog and the list show it. */
export function liveProgressText(
  entry: OutboxEntry,
  moving: LiveFile | undefined,
): string | undefined {
  const file = moving && entry.files.find((candidate) => candidate.key === moving.file.key);
  return file && fileProgressText(entry, file, moving.bytes);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A moment as "20-12-2026 14:05". */
function momentText(ms: number): string {
  const at = new Date(ms);
  return `${twoDigits(at.getDate())}-${twoDigits(at.getMonth() + 1)}-${at.getFullYear()} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** When the dealer filed it, as "20-12-2026 14:05". */
export const filedAtText = (entry: OutboxEntry): string => momentText(entry.createdAt);

/** When it was last tried and what came of it, in words the dealer can act on. */
export function lastTryText(entry: OutboxEntry): string | undefined {
  const at = entry.lastAttemptAt;
  const when = at === undefined ? 'Last try' : `Last try ${momentText(at)}`;
  if (entry.lastFailure === undefined) return at === undefined ? undefined : when;
  return entry.needsAttention
    ? `${when}: refused. ${plainRefusalText(entry.lastFailure)}`
    : `${when}: ${waitingReasonText(entry.lastFailure)} It will be sent by itself.`;
}

const record = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

const countText = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/**
 * Which report it is, so several can be told apart: who reported it, the machine type (by the
 * name the master data gave it, when known) and the photos; for a communication report, the
 * month and who conducted the session.
 */
export function entrySummaryText(
  entry: OutboxEntry,
  machineTypeName: (id: number) => string | undefined,
): string {
  const body = record(entry.body);
  if (entry.form === 'observation') {
    const reporter = textOf(body.ReportedBy);
    const machineId = body.MachineTypeId;
    const machine = typeof machineId === 'number' ? machineTypeName(machineId) : undefined;
    return [reporter && `Reported by ${reporter}`, machine, countText(entry.files.length, 'photo')]
      .filter(Boolean)
      .join(' · ');
  }
  const month = textOf(body.monthValue);
  const conductor = textOf(body.conductedBy);
  return [month, conductor && `Conducted by ${conductor}`, countText(entry.files.length, 'file')]
    .filter(Boolean)
    .join(' · ');
}

export const formTitles: Record<OutboxEntry['form'], string> = {
  observation: 'Product feedback observation',
  improvement: 'Product improvement communication',
};

/** The form's fields by the keys the server names them. */
const fieldNames: Record<string, string> = {
  ReportedBy: 'Reported By',
  ContactNumber: 'Contact Number',
  MachineTypeId: 'machine type',
  ImplementId: 'implement',
  Quantity: 'Quantity',
  CategoryId: 'complaint category',
  ComplaintDescription: 'Complaint Description',
  SeverityId: 'severity',
  ImplementSerialNumbers: 'Serial Number',
  conductedBy: 'Conducted By',
  contactNumber: 'Contact Number',
  attendees: 'Total number of attendees',
  bulletinExplainDate: 'Explained on (Date)',
  monthValue: 'month',
};

/**
 * A server's refusal as a dealer would say it: "Invalid request: MachineTypeId: unknown machine
 * type" becomes "The machine type is not one the server knows. Please choose it again." Reasons
 * that already read as sentences pass unchanged.
 */
export function plainRefusalText(text: string): string {
  const match = /^Invalid request: ([A-Za-z]+)[^:]*: (.+)$/.exec(text.trim());
  const field = match?.[1] && fieldNames[match[1]];
  if (!match || !field) return text;
  const reason = (match[2] ?? '').replace(/\.$/, '');
  if (/^unknown /.test(reason)) {
    return `The ${field} is not one the server knows. Please choose it again.`;
  }
  if (/^please /i.test(reason)) return `${reason.replace(/^p/, 'P')}.`;
  if (reason.startsWith(field)) return `${reason}. Please correct it and submit again.`;
  return `${field}: ${reason}. Please correct it and submit again.`;
}

/** A reason for waiting: the phone tries again by itself, so no "Please try again" is shown. */
export const waitingReasonText = (text: string): string =>
  text.replace(/\s*Please try again\.?\s*$/, '');

/** The report's values as the form showed them, for the dealer to check before mending it. */
export function entryValues(
  entry: OutboxEntry,
  machineTypeName: (id: number) => string | undefined,
): Array<[string, string]> {
  const body = record(entry.body);
  const shown = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (entry.form === 'observation') {
    const machineId = body.MachineTypeId;
    const serials = Array.isArray(body.ImplementSerialNumbers)
      ? body.ImplementSerialNumbers.map((item) => shown(record(item).serialNumber)).join(', ')
      : '';
    return [
      ['Reported By', shown(body.ReportedBy)],
      ['Contact Number', shown(body.ContactNumber)],
      [
        'Machine',
        (typeof machineId === 'number' && machineTypeName(machineId)) || shown(machineId),
      ],
      ['Quantity', shown(body.Quantity)],
      ['Serial Numbers', serials],
      ['Complaint Description', shown(body.ComplaintDescription)],
    ];
  }
  return [
    ['Month', shown(body.monthValue)],
    ['Explained on', shown(body.bulletinExplainDate)],
    ['Conducted By', shown(body.conductedBy)],
    ['Contact Number', shown(body.contactNumber)],
    ['Total number of attendees', shown(body.attendees)],
  ];
}
