/*
 * Describes the replies of the charts endpoints and fetches them. Each call turns its range into
 * query parameters through listQuery, which drops empty values. The reply types are asserted, not
 * checked at run time.
 */
import { callApi } from '../api.ts';
import { listQuery } from '../dataProvider.ts';

export type Split = 'category' | 'severity' | 'machineType';
export type DayRange = { from: string; to: string };
type Named = { id: number; name: string };

export type WeeklyReply = DayRange & {
  split: Split;
  weeks: string[];
  /**
   * Counts are drawn against weeks by position, so both arrays must follow the same order.
   */
  series: (Named & { counts: number[] })[];
};

export type ClusterCell = {
  machineTypeId: number;
  categoryId: number;
  count: number;
  previous: number;
  change: number;
};

export type ClustersReply = DayRange & {
  previous: DayRange;
  machineTypes: Named[];
  categories: Named[];
  cells: ClusterCell[];
};

export type ComplianceRow = {
  month: string;
  ccmId: number;
  ccm: string;
  dealers: number;
  done: number;
  pending: number;
  bulletinUrl: string | null;
};

export const weeklyCounts = (range: DayRange, split: Split) =>
  callApi<WeeklyReply>('GET', `/charts/weekly?${listQuery({ ...range, split })}`);

export const clusters = (range: DayRange) =>
  callApi<ClustersReply>('GET', `/charts/clusters?${listQuery(range)}`);

/** Months as YYYY-MM. */
export type MonthRange = { from: string; to: string };

export const compliance = (range: MonthRange) =>
  callApi<{ data: ComplianceRow[] }>('GET', `/charts/compliance?${listQuery(range)}`);

/**
 * Carries the full path, unlike the calls above, because the browser follows it without callApi to
 * add the base.
 */
export const complianceCsvUrl = (range: MonthRange) =>
  `/console/api/charts/compliance.csv?${listQuery(range)}`;
