import type { DataProvider, GetListParams } from 'react-admin';
import { callApi } from './api.ts';
import { keepShownPassword } from './shownPassword.ts';

/** Filter values as query parameters; empty ones are left out. */
export function listQuery(filter: Record<string, unknown>, extra: Record<string, string> = {}) {
  const query = new URLSearchParams(extra);
  for (const [name, value] of Object.entries(filter)) {
    if (value !== undefined && value !== null && value !== '') query.set(name, String(value));
  }
  return query.toString();
}

function pageQuery(params: GetListParams): Record<string, string> {
  const extra: Record<string, string> = {};
  if (params.pagination) {
    extra.page = String(params.pagination.page);
    extra.perPage = String(params.pagination.perPage);
  }
  if (params.sort) {
    extra.sort = params.sort.field;
    extra.order = params.sort.order;
  }
  return extra;
}

/** What the triage form holds, as the server takes it. */
export function triageChange(data: Record<string, unknown>) {
  const note = typeof data.noteBody === 'string' ? data.noteBody.trim() : '';
  return {
    triageState: data.triageState,
    assigneeId: data.assigneeId ?? null,
    ...(note ? { note: { body: note, forDealer: data.noteForDealer === true } } : {}),
  };
}

const refused = () => Promise.reject(new Error('The console does not offer this change.'));

export type CountsByFilter = Record<string, Record<string, number>>;

/** The console API as react-admin reads it; filters, sorting and paging happen on the server. */
export const dataProvider: DataProvider & {
  getCounts(filter: Record<string, unknown>): Promise<CountsByFilter>;
} = {
  async getList(resource, params) {
    const query = listQuery(params.filter ?? {}, pageQuery(params));
    return callApi('GET', `/${resource}?${query}`);
  },
  async getOne(resource, params) {
    return { data: await callApi('GET', `/${resource}/${encodeURIComponent(String(params.id))}`) };
  },
  async getMany(resource, params) {
    const ids = params.ids.map(Number).filter(Number.isInteger).join(',');
    return callApi('GET', `/${resource}?${listQuery({ ids, perPage: 100 })}`);
  },
  async update(resource, params) {
    const body = resource === 'observations' ? triageChange(params.data) : params.data;
    return {
      data: await callApi('PUT', `/${resource}/${encodeURIComponent(String(params.id))}`, body),
    };
  },
  async create(resource, params) {
    const reply = await callApi<{ id: number; generatedPassword?: string }>(
      'POST',
      `/${resource}`,
      params.data,
    );
    // A generated password goes to the one dialog that shows it, never into the record cache.
    const { generatedPassword, ...record } = reply;
    if (generatedPassword) keepShownPassword(generatedPassword);
    // The reply is the record react-admin asked for, whatever type it asked it as.
    return { data: record as never };
  },
  getManyReference: refused,
  updateMany: refused,
  delete: refused,
  deleteMany: refused,
  getCounts(filter) {
    return callApi<CountsByFilter>('GET', `/observations/counts?${listQuery(filter)}`);
  },
};
