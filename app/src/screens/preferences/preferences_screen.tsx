/*
 * Shows the preferences page, with a radio group for the suggestion provider and a slider for the
 * Recent count. Both read from the store through shownPreferences and save by updatePreferences,
 * so a saved change comes back as a new stored value. A provider choice is written directly and
 * keeps no local copy. The slider keeps its position in dragged, which covers the stored count
 * until the store has caught up, while RecentCountWrites decides which positions are worth a
 * write.
 */
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { errorText } from 'zell_db';
import { cssColor, rovingStep, ZellFonts, ZellPageBar } from 'zell_ui';
import type { PlaceProvider } from '../../models/field_enums';
import { PlaceSuggestions } from '../../services/places/place_suggestions';
import { useQuillStore } from '../../widgets/use_quill_store';
import {
  PROVIDER_TILES,
  RECENT_MAX,
  RECENT_MIN,
  RecentCountWrites,
  shownPreferences,
  type ProviderTile,
} from './preferences_rules';

const ACCENT = 0xff0ea5e9;
const SLATE = 0xff334155;
const MUTED = 0xff94a3b8;
export const GOOGLE_NOT_SET_UP = 'Google Places is not set up in this build.';

const log = (line: string) => console.debug(line);

function Heading({ children }: { children: string }) {
  return (
    <Box
      component="h2"
      sx={{
        ...ZellFonts.body({ fontSize: 12, fontWeight: 700, letterSpacing: 1.1, color: MUTED }),
        textTransform: 'uppercase',
        m: 0,
        mt: 3,
        mb: 1,
      }}
    >
      {children}
    </Box>
  );
}

function Note({ children }: { children: string }) {
  return <Box sx={{ ...ZellFonts.body({ fontSize: 13, color: MUTED }), mb: 1.5 }}>{children}</Box>;
}

/**
 * An unavailable tile is dimmed, disabled and shows the set-up note instead of its description. If
 * it is the stored choice it stays enabled, because it holds the group's only Tab stop.
 */
function ProviderTileView({
  tile,
  selected,
  available,
  onTap,
}: {
  tile: ProviderTile;
  selected: boolean;
  available: boolean;
  onTap: () => void;
}) {
  const Mark = selected ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={tile.title}
      // The group is one Tab stop, at the chosen tile; the arrow keys move the choice.
      tabIndex={selected ? 0 : -1}
      disabled={!available && !selected}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: '14px',
        border: `1px solid ${cssColor(selected ? ACCENT : SLATE)}`,
        bgcolor: cssColor(0xff1e293b),
        opacity: available || selected ? 1 : 0.6,
      }}
    >
      <Mark sx={{ color: cssColor(selected ? ACCENT : MUTED), mt: '2px' }} />
      <Box>
        <Box sx={ZellFonts.body({ fontSize: 15, fontWeight: 600 })}>{tile.title}</Box>
        <Box sx={ZellFonts.body({ fontSize: 13, color: MUTED })}>
          {available ? tile.description : GOOGLE_NOT_SET_UP}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * 'none' can be chosen whatever PlaceSuggestions answers.
 */
const available = (tile: ProviderTile) =>
  PlaceSuggestions.isAvailable(tile.provider) || tile.provider === 'none';

/** Where place suggestions come from and how long the home screen's Recent row is; saved at once. */
export function PreferencesScreen({ onClose }: { onClose: () => void }) {
  const store = useQuillStore();
  const stored = shownPreferences(store.preferences());
  // The slider follows the finger; the store catches up 60 ms after each write.
  const [dragged, setDragged] = useState<number | null>(null);
  const writes = useRef<RecentCountWrites | null>(null);
  // Created once and kept across renders, because it remembers the number written last. A new one
  // per render would forget it in the middle of a drag and write the same count again.
  writes.current ??= new RecentCountWrites((count) =>
    store.updatePreferences((p) => p.copyWith({ quickTypeCount: count })),
  );
  // True from the release of the slider until the store reports the released number. Stored 8 and
  // released at 12, the slider stays at 12 until the stored count is 12, then follows the store
  // again; dropping dragged on release would make it jump back to 8 in between.
  const settling = useRef(false);
  useEffect(() => {
    if (settling.current && dragged === stored.recent) {
      settling.current = false;
      setDragged(null);
    }
  }, [dragged, stored.recent]);
  const recent = dragged ?? stored.recent;

  // A failed save is only logged. The mark is drawn from the stored provider, so it stays on the
  // old tile.
  const choose = (provider: PlaceProvider) =>
    void store
      .updatePreferences((p) => p.copyWith({ placeProvider: provider }))
      .catch((e) => log(`Could not save the preferences: ${errorText(e)}`));

  const onArrow = (e: KeyboardEvent<HTMLElement>) => {
    // This filter must match the disabled rule in ProviderTileView, since next indexes both this
    // list and the enabled radios queried below. With Google unavailable and not stored, both hold
    // photon and none, so index 1 is none in each.
    const open = PROVIDER_TILES.filter((t) => available(t) || t.provider === stored.provider);
    const at = open.findIndex((t) => t.provider === stored.provider);
    const next = rovingStep(e.key, at, open.length - 1);
    // A null step means there is no move, so the key keeps its default behaviour.
    if (next === null) return;
    e.preventDefault();
    choose(open[next].provider);
    const tiles = e.currentTarget.querySelectorAll<HTMLElement>('[role=radio]:not(:disabled)');
    tiles[next]?.focus();
  };

  const onSlide = (value: number) => {
    setDragged(value);
    // Positions that round to the number written last give null from offer, so nothing is saved or
    // awaited for them.
    writes.current
      ?.offer(value, stored.recent)
      ?.then((wrote) => {
        // A write that reports false changed nothing to wait for, so the slider returns to the
        // stored count.
        if (!wrote) setDragged(null);
      })
      .catch((e) => log(`Could not save the preferences: ${errorText(e)}`));
  };

  return (
    <Box sx={{ minHeight: '100%' }}>
      <ZellPageBar title="Preferences" onBack={onClose} />
      <Box sx={{ px: 2, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', maxWidth: 640 }}>
        <Heading>Location suggestions</Heading>
        <Note>
          What a Location field offers as you type. It always completes from places already recorded in this
          app; this is the layer on top.
        </Note>
        <Box role="radiogroup" aria-label="Location suggestions" onKeyDown={onArrow}>
          {PROVIDER_TILES.map((tile) => (
            <ProviderTileView
              key={tile.provider}
              tile={tile}
              selected={stored.provider === tile.provider}
              available={available(tile)}
              onTap={() => choose(tile.provider)}
            />
          ))}
        </Box>
        <Heading>Recent row</Heading>
        <Note>
          How far back the Recent row at the foot of the home screen reaches. Favorites and the full list
          above it are unaffected.
        </Note>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1 }}>
          <Slider
            aria-label="Recent row"
            min={RECENT_MIN}
            max={RECENT_MAX}
            step={1}
            value={recent}
            valueLabelDisplay="auto"
            onChange={(_, v) => onSlide(v as number)}
            onChangeCommitted={() => {
              // Forgets the last written number, so the next drag is compared with the stored one.
              writes.current?.end();
              settling.current = true;
              // If the store has already caught up, no later change would run the effect for this
              // value, so dragged is cleared here.
              setDragged((d) => (d === stored.recent ? null : d));
            }}
          />
          <Box sx={{ ...ZellFonts.mono(15), width: 28, textAlign: 'right', flex: 'none' }}>{recent}</Box>
        </Box>
      </Box>
    </Box>
  );
}
