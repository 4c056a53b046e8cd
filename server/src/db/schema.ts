import type { Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO-8601 texts in UTC so that both engines compare them as plain text. */
type Timestamp = string;

export type Role = 'dealer' | 'ccm' | 'reviewer' | 'admin';
/** The roles that sign in to the app. */
export const appRoles = ['dealer', 'ccm'] as const;
/** The roles that sign in to the review console; the others use the app. */
export const consoleRoles = ['reviewer', 'admin'] as const;
export type ConsoleRole = (typeof consoleRoles)[number];
export const triageStates = [
  'new',
  'acknowledged',
  'investigating',
  'resolved',
  'not_a_defect',
] as const;
export type TriageState = (typeof triageStates)[number];
export type ImprovementFileKind = 'attendance' | 'session';

export interface CcmsTable {
  id: Generated<number>;
  name: string;
}

export interface DealersTable {
  id: Generated<number>;
  code: string;
  name: string;
  ccm_id: number;
}

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  password_hash: string;
  role: Role;
  is_active: number;
  dealer_id: number | null;
  ccm_id: number | null;
  created_at: Timestamp;
}

export interface SessionTokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface MasterTable {
  id: Generated<number>;
  name: string;
  position: number;
  /** Set when an admin retires the entry: the app no longer offers it, stored reports keep it. */
  retired_at: Generated<Timestamp | null>;
}

export interface ObservationsTable {
  id: Generated<number>;
  dealer_id: number;
  reported_by: string;
  contact_number: string;
  machine_type_id: number;
  implement_id: number | null;
  quantity: number;
  category_id: number;
  complaint_description: string;
  severity_id: number;
  created_at: Timestamp;
  triage_state: Generated<TriageState>;
  assignee_id: Generated<number | null>;
}

export interface ObservationSerialNumbersTable {
  id: Generated<number>;
  observation_id: number;
  position: number;
  serial_number: string;
}

export interface ObservationPhotosTable {
  id: Generated<number>;
  observation_id: number;
  path: string;
  size_bytes: number;
  original_name: string;
  created_at: Timestamp;
}

export interface YearsTable {
  id: Generated<number>;
  name: string;
}

export interface MonthsTable {
  id: Generated<number>;
  year_id: number;
  month_number: number;
  month_value: string;
}

export interface BulletinsTable {
  id: Generated<number>;
  month_id: number;
  path: string;
  created_at: Timestamp;
}

export interface ImprovementReportsTable {
  id: Generated<number>;
  dealer_id: number;
  month_id: number;
  conducted_by: string;
  contact_number: string;
  attendees: number;
  bulletin_explain_date: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** Bit n - 1 of `month_bits` is set when the dealer has a report for month n of the year. */
export interface DealerReportMonthsTable {
  dealer_id: number;
  year_id: number;
  month_bits: number;
}

export interface ImprovementFilesTable {
  id: Generated<number>;
  report_id: number;
  kind: ImprovementFileKind;
  path: string;
  size_bytes: number;
  original_name: string;
  created_at: Timestamp;
}

export interface IdempotencyKeysTable {
  user_id: number;
  idempotency_key: string;
  operation: string;
  request_hash: string;
  reply_status: number;
  reply_body: string;
  created_at: Timestamp;
}

export interface RemoteConfigTable {
  key: string;
  value: string;
}

export interface RateLimitEventsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  at: Timestamp;
}

export interface UploadLocksTable {
  upload_id: string;
  holder: string;
  expires_at: Timestamp;
  release_requested: Generated<number>;
}

export interface UnfinishedUploadsTable {
  upload_id: string;
  user_id: number;
  size_bytes: number;
  idempotency_key: string | null;
  created_at: Timestamp;
}

export interface ConsoleSessionsTable {
  id: Generated<number>;
  secret_hash: string;
  user_id: number;
  expires_at: Timestamp;
  created_at: Timestamp;
}

export interface TriageNotesTable {
  id: Generated<number>;
  observation_id: number;
  author_id: number;
  body: string;
  for_dealer: number;
  created_at: Timestamp;
}

/** One row per change of an observation's triage: `field` is 'state', 'assignee' or 'note'. */
export interface TriageHistoryTable {
  id: Generated<number>;
  observation_id: number;
  user_id: number;
  field: string;
  from_value: string | null;
  to_value: string | null;
  at: Timestamp;
}

/**
 * The text of each observation a reviewer searches, kept by triggers; `rowid` is the observation's
 * id (SQLite's full-text table has no other key). Its text columns differ by engine and are read
 * only by the search's own SQL.
 */
export interface ObservationSearchTable {
  rowid: number;
}

/** Observations whose search text changed since they were last indexed; noted by triggers. */
export interface ObservationSearchPendingTable {
  observation_id: number;
}

/** How many observations have each combination of the four counted filters, as last folded. */
export interface ObservationFacetCountsTable {
  severity_id: number;
  machine_type_id: number;
  category_id: number;
  triage_state: TriageState;
  observations: number;
}

/** A change to the counts not yet folded into them (+1 or -1); appended by triggers. */
export interface ObservationFacetDeltasTable {
  severity_id: number;
  machine_type_id: number;
  category_id: number;
  triage_state: TriageState;
  change: number;
}

/** One change made by an admin, in the console or with the admin command; never updated. */
export interface AuditLogTable {
  id: Generated<number>;
  at: Timestamp;
  actor_id: number | null;
  actor_name: string;
  via: 'console' | 'command';
  action: string;
  target: string;
  /** JSON of what the change replaced and what it wrote; never a password or its hash. */
  before_value: string | null;
  after_value: string | null;
}

export interface Database {
  ccms: CcmsTable;
  dealers: DealersTable;
  users: UsersTable;
  session_tokens: SessionTokensTable;
  machine_types: MasterTable;
  implements: MasterTable;
  categories: MasterTable;
  severities: MasterTable;
  observations: ObservationsTable;
  observation_serial_numbers: ObservationSerialNumbersTable;
  observation_photos: ObservationPhotosTable;
  years: YearsTable;
  months: MonthsTable;
  bulletins: BulletinsTable;
  improvement_reports: ImprovementReportsTable;
  dealer_report_months: DealerReportMonthsTable;
  improvement_files: ImprovementFilesTable;
  idempotency_keys: IdempotencyKeysTable;
  remote_config: RemoteConfigTable;
  rate_limit_events: RateLimitEventsTable;
  upload_locks: UploadLocksTable;
  unfinished_uploads: UnfinishedUploadsTable;
  console_sessions: ConsoleSessionsTable;
  triage_notes: TriageNotesTable;
  triage_history: TriageHistoryTable;
  observation_search: ObservationSearchTable;
  observation_search_pending: ObservationSearchPendingTable;
  observation_facet_counts: ObservationFacetCountsTable;
  observation_facet_deltas: ObservationFacetDeltasTable;
  audit_log: AuditLogTable;
}

export type MasterTableName = 'machine_types' | 'implements' | 'categories' | 'severities';
export type User = Selectable<UsersTable>;
export type NewObservation = Insertable<ObservationsTable>;
