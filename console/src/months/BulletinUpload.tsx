/*
 * Turns a click on the button into a file choice, since the button is the label of a hidden file
 * input. The chosen file goes out in a single PUT, and the refresh after it reloads the month, so
 * that the button's wording follows what is now stored.
 */
import { Button } from '@mui/material';
import { useId, useState } from 'react';
import { useNotify, useRecordContext, useRefresh } from 'react-admin';
import { callApi } from '../api.ts';

/** Uploads or replaces the month's bulletin; the server checks that it is a PDF of allowed size. */
export function BulletinUpload() {
  const record = useRecordContext<{ id: number; value: string; bulletin: string | null }>();
  const notify = useNotify();
  const refresh = useRefresh();
  const inputId = useId();
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const upload = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    try {
      await callApi(
        'PUT',
        `/months/${record.id}/bulletin`,
        new Blob([file], { type: 'application/pdf' }),
      );
      notify(`Bulletin for ${record.value} stored`);
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button component="label" htmlFor={inputId} size="small" variant="contained" disabled={busy}>
      {record.bulletin ? 'Replace bulletin (PDF)' : 'Upload bulletin (PDF)'}
      <input
        id={inputId}
        type="file"
        accept="application/pdf,.pdf"
        hidden
        onChange={(event) => {
          upload(event.target.files?.[0]);
          // Emptied so that choosing the same file again, say after an error, still fires a change
          // event; the file itself was read one step earlier.
          event.target.value = '';
        }}
      />
    </Button>
  );
}
