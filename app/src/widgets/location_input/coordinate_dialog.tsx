/*
 * Shows a dialog for typing the coordinates of a location and gives back the chosen change: new
 * coordinates, their removal, or null. The typed text goes through checkCoordinates, whose outcome
 * closes the dialog, shows an error, or offers the address found at that point for the user to
 * accept. A counter shared by the check and the text box goes up with each edit and each new
 * check, so an answer that belongs to older text is thrown away. The dialog only reports the
 * change; applying it is left to the caller.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { showZellDialog, ZellFonts, zellFontFamilies, type ZellNav } from 'zell_ui';
import type { PostalAddress } from '../../models/postal_address';
import { PlaceSuggestions } from '../../services/places/place_suggestions';
import {
  checkCoordinates,
  checkLooksUp,
  type CoordinateChange,
  CoordinatesRemoved,
  CoordinatesSet,
  hasAddress,
  type ReverseLookup,
} from './location_check';
import { useShown } from '../use_shown';

interface DialogProps {
  readonly address: PostalAddress;
  readonly lookupAllowed: boolean;
  readonly reverseLookup: ReverseLookup;
  readonly close: (change?: CoordinateChange) => void;
  /** The location field's name, for the buttons that say whose coordinates they change. */
  readonly name: string;
}

const muted = ZellFonts.body({ fontSize: 12, color: 0xff94a3b8 });

function CoordinateDialog({ address, lookupAllowed, reverseLookup, close, name }: DialogProps) {
  // The address seeds the text once, when the dialog mounts; after that the text lives only in
  // this state.
  const [box, setBox] = useState(() => address.coordinateText ?? '');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [found, setFound] = useState<PostalAddress | null>(null);
  // Coordinates alone do not count as an address, so a location holding just a point is treated
  // like an empty form.
  const onForm = hasAddress(address);
  const shown = useShown();
  // A ref and not state: a waiting check must read the value as it is when the answer arrives,
  // while a state variable would stay frozen in the check's closure.
  const newest = useRef(0);

  const check = async () => {
    // Only the newest check of the text as it stands may close the dialog or set its lines.
    const mine = ++newest.current;
    // The spinner appears only when a lookup will really be asked. Text that cannot be read, or
    // lookups being off, settles at once and would only make the button flicker.
    const looksUp = checkLooksUp(box, lookupAllowed);
    if (looksUp) {
      setChecking(true);
      setError(null);
      setFound(null);
    }
    const outcome = await checkCoordinates(box, address, lookupAllowed, reverseLookup);
    // A check numbered 1 finds the counter at 2 after an edit and returns here, before it can
    // touch the spinner or lines of a newer check.
    if (!shown.current || mine !== newest.current) return;
    setChecking(false);
    if (outcome.kind === 'close') close(outcome.change);
    else if (outcome.kind === 'found') {
      setError(null);
      setFound(outcome.found);
    } else {
      setFound(null);
      setError(outcome.error);
    }
  };

  // This default is for a form without an address while lookups are off, where checkCoordinates
  // closes with the bare point.
  let help = 'Kept as a point with no address.';
  if (onForm) help = 'Checked against the address before they are kept.';
  else if (lookupAllowed) help = 'The address will be filled in from them.';

  return (
    <>
      <DialogTitle>Coordinates</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <span style={muted}>
          {address.hasCoordinates ? 'Filed with this address.' : 'None known for this location yet.'}
        </span>
        <TextField
          label="Latitude, longitude"
          placeholder="42.99530, -71.46376"
          size="small"
          fullWidth
          autoFocus={!address.hasCoordinates}
          value={box}
          onChange={(e) => {
            setBox(e.target.value);
            // A check of the text as it was no longer counts.
            newest.current++;
            // The check that was just outdated returns before its own setChecking(false), so
            // without this line the button would stay disabled.
            if (checking) setChecking(false);
            if (error !== null) setError(null);
            // Dropping the found address also swaps 'Use that address' back for the check button,
            // so an address found for the old text cannot be accepted for the new one.
            if (found !== null) setFound(null);
          }}
          onKeyDown={(e) => {
            // Enter starts a check even while another is running, when the button is disabled; the
            // counter then retires the older one.
            if (e.key === 'Enter') {
              e.preventDefault();
              void check();
            }
          }}
          sx={{ mt: 0.75, '& input': { fontFamily: zellFontFamilies.mono } }}
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, autoComplete: 'off' },
          }}
        />
        <span style={muted}>{help}</span>
        {error !== null && (
          <span role="alert" style={ZellFonts.body({ fontSize: 13, color: 0xfffca5a5 })}>
            {error}
          </span>
        )}
        {found !== null && (
          <span role="status" style={ZellFonts.body({ fontSize: 13, color: 0xfff59e0b })}>
            Those coordinates are at {found.formatted}, which is not the address on the form.
          </span>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {address.hasCoordinates && (
          <Button
            color="error"
            aria-label={`${name}: Remove`}
            onClick={() => close(new CoordinatesRemoved())}
          >
            Remove
          </Button>
        )}
        <Button onClick={() => close()}>Cancel</Button>
        {found !== null ? (
          <Button variant="contained" onClick={() => close(new CoordinatesSet(found, true))}>
            Use that address
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={checking}
            aria-label={onForm ? 'Check and set' : 'Set'}
            onClick={() => void check()}
          >
            {checking ? <CircularProgress size={18} /> : onForm ? 'Check and set' : 'Set'}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Asks for the coordinates of a location: typed ones are checked against the address on the form
 * where it has one. Completes with the change, or null when cancelled.
 */
export async function showCoordinateDialog(
  nav: ZellNav,
  options: { name: string; lookupAllowed: boolean; address: PostalAddress; reverseLookup?: ReverseLookup },
): Promise<CoordinateChange | null> {
  const reverseLookup = options.reverseLookup ?? ((lat, lng) => PlaceSuggestions.reverseLookup(lat, lng));
  const change = await showZellDialog<CoordinateChange>(nav, (close) => (
    <CoordinateDialog
      address={options.address}
      lookupAllowed={options.lookupAllowed}
      reverseLookup={reverseLookup}
      close={close}
      name={options.name}
    />
  ));
  // Cancel calls close without a change, and that undefined becomes null here.
  return change ?? null;
}
