/*
 * Toggles whether an entry is retired, taking the record and the resource from the surrounding
 * react-admin context. The label and the value sent both follow from retiredAt: null offers Retire
 * and sends true, a date offers Restore and sends false.
 */
import { Button } from '@mui/material';
import { useNotify, useRecordContext, useResourceContext, useUpdate } from 'react-admin';

type Entry = { id: number; name: string; retiredAt: string | null };

/** Retiring takes an entry out of the app's choices; observations filed with it keep it. */
export function RetireButton() {
  const record = useRecordContext<Entry>();
  const resource = useResourceContext();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate();
  if (!record || !resource) return null;
  const retired = record.retiredAt !== null;
  const toggle = (event: React.MouseEvent) => {
    // Without this the click would also open the row's edit form.
    event.stopPropagation();
    update(
      resource,
      { id: record.id, data: { retired: !retired }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onError: (error) => notify((error as Error).message, { type: 'error' }),
      },
    );
  };
  return (
    <Button
      size="small"
      onClick={toggle}
      disabled={isPending}
      aria-label={`${retired ? 'Restore' : 'Retire'} ${record.name}`}
    >
      {retired ? 'Restore' : 'Retire'}
    </Button>
  );
}
