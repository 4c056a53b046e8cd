import { Alert, CircularProgress } from '@mui/material';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/** A query's figures once they are in; meanwhile a spinner, and on failure the server's reason. */
export function QueryState<T>(props: { query: UseQueryResult<T>; children(data: T): ReactNode }) {
  const { query } = props;
  if (query.isError) return <Alert severity="error">{query.error.message}</Alert>;
  if (query.data === undefined) {
    return query.isFetching ? <CircularProgress aria-label="Loading" size={24} /> : null;
  }
  return <>{props.children(query.data)}</>;
}
