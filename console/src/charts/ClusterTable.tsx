/*
 * Turns a clusters reply into a shaded table. The reply's machine types and categories fix the
 * rows and columns, while its cells may be sparse: cellGrid indexes them by the pair of ids, and
 * each position looks up its own cell, shade and change. The dates in the caption come from the
 * reply, not from the date fields, so they match the figures even while another range loads.
 */
import {
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import type { ClustersReply } from './chartsApi.ts';
import { cellGrid, changeText } from './clusterCells.ts';
import { dateLabel } from './weeklyOption.ts';

/**
 * Machine types down, categories across: each cell the count in the range and its change against
 * the period before, shaded by count so that a cluster of complaints stands out; a rise is bold.
 */
export function ClusterTable(props: { reply: ClustersReply }) {
  const { reply } = props;
  // Decided by the cells alone, whatever machine types and categories the reply names.
  if (reply.cells.length === 0) {
    return <Typography>No observations in this range or the period before it.</Typography>;
  }
  const grid = cellGrid(reply);
  return (
    <>
      <Typography variant="body2">
        Observations from {dateLabel(reply.from)} to {dateLabel(reply.to)}, and the change against{' '}
        {dateLabel(reply.previous.from)} to {dateLabel(reply.previous.to)}.
      </Typography>
      <TableContainer>
        <Table size="small" aria-label="Observations by machine type and category">
          <TableHead>
            <TableRow>
              <TableCell component="th" scope="col">
                Machine type
              </TableCell>
              {reply.categories.map((category) => (
                <TableCell key={category.id} component="th" scope="col" align="right">
                  {category.name}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {reply.machineTypes.map((machineType) => (
              <TableRow key={machineType.id}>
                <TableCell component="th" scope="row">
                  {machineType.name}
                </TableCell>
                {reply.categories.map((category) => {
                  // Undefined when the reply has no cell for this pair; it then reads as 0 (±0)
                  // without shade.
                  const cell = grid.cellAt(machineType.id, category.id);
                  // The count divided by the largest count in the reply, which is taken as at
                  // least 1 so that a reply of zeros does not divide by zero. With a largest count
                  // of 8, a count of 2 weighs 0.25 and gets an opacity of 0.11, while 8 itself
                  // gets 0.45.
                  const weight = grid.weightOf(cell);
                  return (
                    <TableCell
                      key={category.id}
                      align="right"
                      sx={{ bgcolor: `rgba(255, 152, 0, ${(weight * 0.45).toFixed(2)})` }}
                    >
                      {cell?.count ?? 0}{' '}
                      <span style={{ fontWeight: (cell?.change ?? 0) > 0 ? 700 : 400 }}>
                        ({changeText(cell?.change ?? 0)})
                      </span>
                    </TableCell>
                  );
                })}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </>
  );
}
