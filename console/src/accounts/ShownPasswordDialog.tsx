/*
 * Renders a modal that is open exactly while its caller passes a password, an empty string
 * included. It holds no state: the button, Escape and a click on the backdrop call onClose, and
 * the caller must then drop the password for the dialog to close.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';

/** The one time a generated password is shown: it is not stored anywhere the console reads again. */
export function ShownPasswordDialog(props: {
  userName: string;
  /**
   * Undefined means closed; there is no separate open flag.
   */
  password: string | undefined;
  onClose: () => void;
}) {
  return (
    <Dialog
      open={props.password !== undefined}
      onClose={props.onClose}
      aria-labelledby="shown-password-title"
    >
      <DialogTitle id="shown-password-title">Password of {props.userName}</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>
          Give this password to its owner now: it is shown only this once.
        </Typography>
        <Typography
          component="output"
          data-testid="shown-password"
          sx={{ fontFamily: 'monospace', fontSize: '1.25rem' }}
        >
          {props.password}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} variant="contained">
          I have noted it
        </Button>
      </DialogActions>
    </Dialog>
  );
}
