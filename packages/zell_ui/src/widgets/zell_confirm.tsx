import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showZellDialog, type ZellNav } from '../ui/zell_overlay_host';

export interface ZellConfirmOptions {
  /** A question: what the action does. */
  readonly title: string;
  /** One sentence on what goes or what stays. */
  readonly text: string;
  /** The action's word, which answers yes ("Delete", "Disconnect"). */
  readonly action: string;
  /** Draws the action in the error colour. */
  readonly danger?: boolean;
}

/** Asks before an action; true only for the action's button, any other way out answers no. */
export async function showZellConfirm(nav: ZellNav, options: ZellConfirmOptions): Promise<boolean> {
  const answer = await showZellDialog<boolean>(nav, (close) => (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color={options.danger ? 'error' : 'primary'} onClick={() => close(true)}>
          {options.action}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
