/*
 * Shows what has happened in an observation's triage: the notes as lines of text, then the changes
 * as a table. Both come with the record in the context, in the order the record holds them, and
 * pass through two small formatters for times and values.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useRecordContext } from 'react-admin';
import { triageStateName } from './triageStates.ts';

/**
 * `forDealer` decides whether the line begins with "For the dealer" or "Internal".
 */
type Note = { id: number; body: string; forDealer: boolean; author: string; createdAt: string };
type Change = {
  id: number;
  field: string;
  /**
   * Null where the field had no value, which the table shows as a dash; the same holds for `to`.
   */
  from: string | null;
  to: string | null;
  by: string;
  at: string;
};

/**
 * Written in the language and time zone of the browser, so two readers may see the same moment
 * differently.
 */
const when = (iso: string) => new Date(iso).toLocaleString();
/**
 * Only the field `state` holds ids that need a name: `not_a_defect` reads "Not a defect". Values
 * of other fields appear as stored.
 */
const shown = (field: string, value: string | null) =>
  value === null ? '–' : field === 'state' ? triageStateName(value) : value;

/** The notes on an observation, each marked for whom, and every change made to its triage. */
export function TriageRecord() {
  // The list's row stands in until the whole record has come, without notes or history.
  const record = useRecordContext<{ id: number; notes?: Note[]; history?: Change[] }>();
  // Empty arrays pass this check: no notes gives "No notes yet", and no history a table with just
  // its header.
  if (!record?.notes || !record.history) return null;
  return (
    <>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Notes
      </Typography>
      {record.notes.length === 0 ? (
        <Typography>No notes yet</Typography>
      ) : (
        record.notes.map((note) => (
          <Typography key={note.id} sx={{ mb: 1 }}>
            <strong>{note.forDealer ? 'For the dealer' : 'Internal'}</strong> · {note.author} ·{' '}
            {when(note.createdAt)}: {note.body}
          </Typography>
        ))
      )}
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        History
      </Typography>
      <Table size="small" aria-label="Triage history">
        <TableHead>
          <TableRow>
            <TableCell>When</TableCell>
            <TableCell>Who</TableCell>
            <TableCell>What</TableCell>
            <TableCell>From</TableCell>
            <TableCell>To</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {record.history.map((change) => (
            <TableRow key={change.id}>
              <TableCell>{when(change.at)}</TableCell>
              <TableCell>{change.by}</TableCell>
              <TableCell>{change.field}</TableCell>
              <TableCell>{shown(change.field, change.from)}</TableCell>
              <TableCell>{shown(change.field, change.to)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </>
  );
}
