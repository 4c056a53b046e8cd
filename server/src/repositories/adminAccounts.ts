/*
 * Reads accounts for the administration, as a filtered page or one at a time, and also counts
 * active admins and ends sessions. Both reads start from the same joined query and pass their rows
 * through `toView`, so an account looks the same in the list and on its own.
 */
import type { Role } from '../db/schema.ts';
import { containsText } from './containsText.ts';
import type { Executor } from './executor.ts';

/** An account as the administration shows it: a dealer's and a CCM's record joined in. */
export type AccountView = {
  id: number;
  userName: string;
  role: Role;
  isActive: boolean;
  createdAt: string;
  fullName: string | null;
  dealerCode: string | null;
  dealerId: number | null;
  ccmId: number | null;
  ccmName: string | null;
};

export type AccountQuery = {
  q?: string | undefined;
  role?: Role | undefined;
  ids?: number[] | undefined;
  offset: number;
  limit: number;
};

/**
 * Left joins keep users that have neither a dealer nor a CCM. The dealer's CCM wins over the
 * user's own: with `dealers.ccm_id` 3 and `users.ccm_id` 5 the account shows CCM 3, and 5 counts
 * only when the dealer gives none. Joining on ids adds no extra rows per user, which keeps the
 * total in `listAccounts` a count of accounts.
 */
function accounts(db: Executor) {
  return db
    .selectFrom('users')
    .leftJoin('dealers', 'dealers.id', 'users.dealer_id')
    .leftJoin('ccms', (join) =>
      join.on((eb) => eb('ccms.id', '=', eb.fn.coalesce('dealers.ccm_id', 'users.ccm_id'))),
    );
}

function filtered(db: Executor, query: Omit<AccountQuery, 'offset' | 'limit'>) {
  let select = accounts(db);
  if (query.role) select = select.where('users.role', '=', query.role);
  // An empty list means no account matches, whereas undefined means no filter. The `[0]` stands in
  // because an empty `in ()` is not valid SQL on every database; it relies on no user having id 0.
  if (query.ids) select = select.where('users.id', 'in', query.ids.length > 0 ? query.ids : [0]);
  const q = query.q?.trim();
  if (q) {
    select = select.where((eb) =>
      eb.or([
        containsText('users.user_name', q),
        containsText('dealers.name', q),
        containsText('dealers.code', q),
        containsText('ccms.name', q),
      ]),
    );
  }
  return select;
}

/**
 * The aliases must match the fields of `ViewRow`; `active` and `dealerName` are there for
 * `toView`, which turns them into other fields.
 */
const viewColumns = [
  'users.id',
  'users.user_name as userName',
  'users.role',
  'users.is_active as active',
  'users.created_at as createdAt',
  'users.dealer_id as dealerId',
  'dealers.code as dealerCode',
  'ccms.id as ccmId',
  'ccms.name as ccmName',
  'dealers.name as dealerName',
] as const;

type ViewRow = {
  id: number;
  userName: string;
  role: Role;
  active: number;
  createdAt: string;
  dealerId: number | null;
  dealerCode: string | null;
  ccmId: number | null;
  ccmName: string | null;
  dealerName: string | null;
};

/**
 * `active` and `dealerName` are taken out of the spread so that they don't leak into the view. A
 * dealer's full name is the dealer record's name, a CCM's is the CCM record's, and any other role
 * gets null.
 */
function toView({ active, dealerName, ...row }: ViewRow): AccountView {
  const fullName = row.role === 'dealer' ? dealerName : row.role === 'ccm' ? row.ccmName : null;
  return { ...row, isActive: active === 1, fullName };
}

/** A page of accounts by user name, and how many match. */
export async function listAccounts(
  db: Executor,
  query: AccountQuery,
): Promise<{ data: AccountView[]; total: number }> {
  // The filter is built twice because the total must ignore offset and limit. These are two
  // separate statements, so outside a transaction a write between them can make the total differ
  // slightly from the page.
  const [rows, count] = await Promise.all([
    filtered(db, query)
      .select(viewColumns)
      .orderBy('users.user_name')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    filtered(db, query)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // A driver may return the count as text, so "12" becomes 12 here.
  return { data: rows.map(toView), total: Number(count.n) };
}

export async function accountView(db: Executor, id: number): Promise<AccountView | undefined> {
  const row = await accounts(db).select(viewColumns).where('users.id', '=', id).executeTakeFirst();
  return row ? toView(row) : undefined;
}

export async function countActiveAdmins(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'admin')
    .where('is_active', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ends every session of the account, the app's and the console's. */
export async function endAllSessions(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('session_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
}
