/*
 * Shows the compliance table over a month range of its own. The range feeds both the query and the
 * CSV link, so the two ask the server for the same months. Changing either month changes the query
 * key and so fetches again, provided both are filled in; QueryState puts an error or a spinner in
 * the table's place when there is one to show.
 */
import {
  Button,
  Link,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { type ComplianceRow, compliance, complianceCsvUrl } from './chartsApi.ts';
import { QueryState } from './QueryState.tsx';
import { RangeFields } from './RangeFields.tsx';
import { isComplete, recentMonths } from './ranges.ts';

/**
 * Header names in the order of the cells in each row of ComplianceTable, so the two must be
 * changed together. They also serve as React keys and must differ from one another.
 */
const columns = ['Month', 'CCM', 'Dealers', 'Done', 'Pending', 'Bulletin'];

/**
 * Rows are keyed by month and CCM together, so that pair must be unique in the reply.
 */
function ComplianceTable(props: { rows: ComplianceRow[] }) {
  return (
    <Table size="small" aria-label="Communication compliance per month and CCM">
      <TableHead>
        <TableRow>
          {columns.map((name) => (
            <TableCell key={name} component="th" scope="col">
              {name}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {props.rows.map((row) => (
          <TableRow key={`${row.month}:${row.ccmId}`}>
            <TableCell>{row.month}</TableCell>
            <TableCell>{row.ccm}</TableCell>
            <TableCell>{row.dealers}</TableCell>
            <TableCell>{row.done}</TableCell>
            <TableCell>{row.pending}</TableCell>
            <TableCell>
              {row.bulletinUrl ? (
                <Link href={row.bulletinUrl} target="_blank" rel="noopener">
                  Bulletin of {row.month}
                </Link>
              ) : (
                'None'
              )}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** For each month and CCM, how many dealers have reported (Done) and how many not (Pending). */
export function ComplianceSection() {
  // For a day in March 2025 this gives 2024-10 to 2025-03: the current month and the five before
  // it, in UTC.
  const [months, setMonths] = useState(() => recentMonths(new Date()));
  const query = useQuery({
    queryKey: ['charts', 'compliance', months],
    queryFn: () => compliance(months),
    enabled: isComplete(months),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flexGrow: 1 }}>
          Communication compliance
        </Typography>
        <RangeFields
          type="month"
          labels={['From month', 'Until month']}
          value={months}
          onChange={setMonths}
        />
        <Button href={complianceCsvUrl(months)} disabled={!query.data?.data.length}>
          Export CSV
        </Button>
      </Stack>
      <QueryState query={query}>{(reply) => <ComplianceTable rows={reply.data} />}</QueryState>
    </Stack>
  );
}
