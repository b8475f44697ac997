/*
 * Draws an outlined button with an icon and a one-line label, plus an optional clear button laid
 * over its right end. It keeps no state: the caller passes in whether an answer is shown and
 * handles both presses.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { cssColor, ZellFonts } from 'zell_ui';
import { fieldInputColors } from './field_input_look';

export interface PickerButtonProps {
  /** An answer is shown. */
  active: boolean;
  /**
   * Passed as a component rather than an element, so the button can colour it itself.
   */
  icon: ComponentType<SvgIconProps>;
  onPress: () => void;
  /**
   * Cut off with an ellipsis when too long. It also serves as the accessible name if `name` is
   * missing.
   */
  label: string;
  /** The accessible name, when the label alone does not say which field it is. */
  name?: string;
  /**
   * The clear button needs both this handler and `active`; without either, it is not rendered.
   */
  onClear?: () => void;
  clearName?: string;
}

/** The outlined button of the date, time and attachment controls. */
export function PickerButton({
  active,
  icon: Icon,
  onPress,
  label,
  name,
  onClear,
  clearName,
}: PickerButtonProps) {
  // The clear button is a sibling of the main button, not its child, so clearing does not also
  // trigger `onPress`. The wider right padding keeps the label from running under it.
  return (
    <Box sx={{ position: 'relative', display: 'flex', width: '100%' }}>
      <Button
        variant="outlined"
        onClick={onPress}
        aria-label={name ?? label}
        startIcon={<Icon sx={{ color: cssColor(fieldInputColors.accentLight) }} />}
        sx={{
          flex: 1,
          justifyContent: 'flex-start',
          borderRadius: '10px',
          textTransform: 'none',
          minWidth: 0,
          py: 1.1,
          pr: active && onClear ? 5 : 1.5,
          color: cssColor(active ? 0xfff8fafc : 0xff64748b),
          borderColor: cssColor(0x33ffffff),
        }}
      >
        <Box
          component="span"
          sx={{
            ...ZellFonts.body({ fontSize: 14 }),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Box>
      </Button>
      {active && onClear && (
        <IconButton
          size="small"
          aria-label={clearName ?? 'Clear'}
          onClick={onClear}
          sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
