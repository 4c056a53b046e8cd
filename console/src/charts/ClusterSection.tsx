/*
 * Fetches the cluster counts for the range it is given and hands the reply to the table.
 */
import { Stack, Typography } from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { ClusterTable } from './ClusterTable.tsx';
import { clusters, type DayRange } from './chartsApi.ts';
import { QueryState } from './QueryState.tsx';
import { isComplete } from './ranges.ts';

/** Machine type × category over the range, against the period of the same length before it. */
export function ClusterSection(props: { range: DayRange }) {
  // The range is part of the key, so a new range fetches anew. Until its reply arrives the
  // previous one stays on screen, and a range with an empty end sends no request.
  const query = useQuery({
    queryKey: ['charts', 'clusters', props.range],
    queryFn: () => clusters(props.range),
    enabled: isComplete(props.range),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack spacing={2}>
      <Typography variant="h6" component="h2">
        Machine type × category
      </Typography>
      <QueryState query={query}>{(reply) => <ClusterTable reply={reply} />}</QueryState>
    </Stack>
  );
}
