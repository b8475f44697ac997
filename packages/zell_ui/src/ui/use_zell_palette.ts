import { useTheme } from '@mui/material/styles';
import { ZellPalette } from '../theme/zell_palette';

/** The kit palette of the theme in force. */
export function useZellPalette(): ZellPalette {
  return ZellPalette.of(useTheme());
}
