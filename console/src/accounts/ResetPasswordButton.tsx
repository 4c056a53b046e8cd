/*
 * Asks the server for a new password for the account in the surrounding record and hands the reply
 * to the dialog that shows it. The password is kept in this component's state: setting it opens
 * the dialog, and closing the dialog clears it.
 */
import { Button } from '@mui/material';
import { useState } from 'react';
import { useNotify, useRecordContext } from 'react-admin';
import { callApi } from '../api.ts';
import { ShownPasswordDialog } from './ShownPasswordDialog.tsx';

/** A new generated password, shown once; the account's sessions end with the old one. */
export function ResetPasswordButton() {
  const record = useRecordContext<{ id: number; userName: string }>();
  const notify = useNotify();
  const [password, setPassword] = useState<string>();
  const [busy, setBusy] = useState(false);
  if (!record) return null;
  const reset = async () => {
    setBusy(true);
    try {
      const reply = await callApi<{ generatedPassword?: string }>(
        'POST',
        `/accounts/${record.id}/password`,
        {},
      );
      // A reply without a generated password leaves the state undefined, so the dialog stays
      // closed.
      setPassword(reply.generatedPassword);
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after a failure too, so the button can be pressed again.
      setBusy(false);
    }
  };
  return (
    <>
      <Button size="small" onClick={reset} disabled={busy}>
        Reset password
      </Button>
      <ShownPasswordDialog
        userName={record.userName}
        password={password}
        onClose={() => setPassword(undefined)}
      />
    </>
  );
}
