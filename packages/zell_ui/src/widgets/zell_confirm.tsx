import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { cssColor } from '../theme/argb';
import { useZellPalette } from '../ui/use_zell_palette';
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

function ActionButton({
  danger,
  onClick,
  children,
}: {
  danger: boolean;
  onClick: () => void;
  children: string;
}) {
  const p = useZellPalette();
  // The error red reads too faintly as text on the dialog's surface; its soft shade reads well.
  return (
    <Button
      color={danger ? 'error' : 'primary'}
      onClick={onClick}
      sx={danger ? { color: cssColor(p.dangerSoft) } : undefined}
    >
      {children}
    </Button>
  );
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
        <ActionButton danger={options.danger === true} onClick={() => close(true)}>
          {options.action}
        </ActionButton>
      </DialogActions>
    </>
  ));
  return answer === true;
}
