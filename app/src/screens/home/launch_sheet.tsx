/*
 * Draws the choices for one entry type as a list under a drag handle and a heading with the type's
 * glyph and name. Each choice carries its own label, enabled state and group start, so the sheet
 * decides nothing about what is offered. A tap passes the choice's value to onChoose, and closing
 * the sheet is left to the caller.
 */
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Fragment } from 'react';
import { ZellFonts } from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import type { TypeChoice } from './home_rules';
import { ACTION_ICONS, GlyphSquare } from './type_tiles';

/** The choices of a type opened from a widget launch, as a bottom sheet. */
export function LaunchSheet({
  type,
  choices,
  onChoose,
}: {
  type: EntryType;
  choices: readonly TypeChoice[];
  onChoose: (value: TypeChoice['value']) => void;
}) {
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'grey.600', mx: 'auto', mt: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2, pb: 1 }}>
        <GlyphSquare type={type} size={40} />
        <Box
          component="h2"
          sx={{
            ...ZellFonts.heading(undefined, { fontSize: 20 }),
            m: 0,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {type.name}
        </Box>
      </Box>
      <List aria-label={type.name}>
        {choices.map((choice, i) => {
          // A string value is a key of ACTION_ICONS, so 'history' gets HistoryRounded. Any value
          // that is not a string gets the stop icon, so a string missing from that table would
          // leave Icon undefined and break the render.
          const Icon = typeof choice.value === 'string' ? ACTION_ICONS[choice.value] : StopCircleOutlined;
          return (
            <Fragment key={i}>
              {choice.startsGroup && <Divider sx={{ my: 0.5 }} />}
              <ListItemButton disabled={!choice.enabled} onClick={() => onChoose(choice.value)}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={choice.label} />
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    </Box>
  );
}
