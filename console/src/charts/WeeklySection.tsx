/*
 * Shows observations per week as a stacked bar chart, with a menu that picks what the bars are
 * split by. The range comes from the parent and the split is state here; both are in the query
 * key, so changing either fetches anew while the earlier reply stays drawn. The reply passes
 * through weeklyOption for the drawing and weeklySummary for the text that names the chart to
 * screen readers.
 */
import { MenuItem, Stack, TextField, Typography } from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { type DayRange, type Split, type WeeklyReply, weeklyCounts } from './chartsApi.ts';
import { EChart } from './EChart.tsx';
import { QueryState } from './QueryState.tsx';
import { isComplete } from './ranges.ts';
import { weeklyOption, weeklySummary } from './weeklyOption.ts';

/**
 * The ids are sent to the server as they stand; the names are for the menu and, in lower case, for
 * the chart's label.
 */
const splits: { id: Split; name: string }[] = [
  { id: 'category', name: 'Category' },
  { id: 'severity', name: 'Severity' },
  { id: 'machineType', name: 'Machine type' },
];

const splitName = (split: Split) => splits.find((s) => s.id === split)?.name ?? split;

function WeeklyChart(props: { reply: WeeklyReply }) {
  // Memoised because EChart sets its option again whenever the object is a new one. It must stay
  // above the early return, since hooks have to run in the same order on every render.
  const option = useMemo(() => weeklyOption(props.reply), [props.reply]);
  if (props.reply.series.length === 0) {
    return <Typography>No observations were filed in these weeks.</Typography>;
  }
  // Named by the reply's own split: while another split loads, the bars drawn are still this one's.
  const label = weeklySummary(props.reply, splitName(props.reply.split).toLowerCase());
  return <EChart option={option} label={label} height={320} />;
}

/** Observations per week over the range, stacked by the part of the split they belong to. */
export function WeeklySection(props: { range: DayRange }) {
  const [split, setSplit] = useState<Split>('category');
  const query = useQuery({
    queryKey: ['charts', 'weekly', props.range, split],
    queryFn: () => weeklyCounts(props.range, split),
    enabled: isComplete(props.range),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Observations per week
        </Typography>
        <TextField
          select
          size="small"
          label="Split by"
          value={split}
          onChange={(event) => setSplit(event.target.value as Split)}
          sx={{ minWidth: 180 }}
        >
          {splits.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <QueryState query={query}>{(reply) => <WeeklyChart reply={reply} />}</QueryState>
    </Stack>
  );
}
