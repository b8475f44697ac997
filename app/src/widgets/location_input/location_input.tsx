/*
 * Draws the input for a location field and carries what happens in it to the surrounding form.
 * Edits, picks, positions and coordinate changes become events for dispatch, which runs
 * reduceLocation on the newest state, stores the result and reports a value when the reducer asks
 * for it. Service answers return later by the same route: address details after a pick, the
 * current position and the coordinate dialog's change. Two refs, for the newest props and the
 * newest state, let these late answers work on what holds now and not on the render that started
 * them.
 */
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import GpsNotFixedRounded from '@mui/icons-material/GpsNotFixedRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { cssColor, useZellNavigator, ZellFonts, ZellSuggestField, ZellTooltip } from 'zell_ui';
import { FieldCodec } from '../../models/field_codec';
import { PostalAddress } from '../../models/postal_address';
import { CurrentLocationService } from '../../services/location/current_location';
import { PlaceDetails } from '../../services/places/place_details';
import { PlaceSuggestions } from '../../services/places/place_suggestions';
import { appAccent } from '../../theme/app_theme';
import { controlName, type FieldKindControlProps } from '../field_input/field_kind_control';
import { fieldInputColors, fittedHintSx } from '../field_input/field_input_look';
import { showCoordinateDialog } from './coordinate_dialog';
import {
  initialLocationState,
  type LocationBox,
  type LocationEvent,
  type LocationState,
  placeOf,
  reduceLocation,
  US_STATE_CODES,
} from './location_state';
import { useShown } from '../use_shown';

/**
 * The span around the button gives the tooltip an element that still gets pointer events while the
 * button is disabled during locating.
 */
function LocateButton({ name, locating, onPress }: { name: string; locating: boolean; onPress: () => void }) {
  return (
    <ZellTooltip title="Use my current location">
      <span style={{ flex: 'none', alignSelf: 'center' }}>
        <IconButton
          aria-label={`${name}: Use my current location`}
          disabled={locating}
          onClick={onPress}
          sx={{ border: `1px solid ${cssColor(0x33ffffff)}`, borderRadius: '10px' }}
        >
          {locating ? (
            <CircularProgress size={18} aria-label="Locating" />
          ) : (
            <MyLocationRounded sx={{ color: cssColor(fieldInputColors.accentLight) }} />
          )}
        </IconButton>
      </span>
    </ZellTooltip>
  );
}

function CoordinateChip({ state, onPress }: { state: LocationState; onPress: () => void }) {
  const point = state.point;
  // Four decimals keep the chip short, while the tooltip has the address's own coordinate text:
  // 42.99534, -71.46376 shows as 42.9953, -71.4638. Without a point the text is empty and only the
  // icon is drawn.
  const text = point && `${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}`;
  const tooltip = point ? new PostalAddress(point).coordinateText! : 'No coordinates known';
  const color = point ? fieldInputColors.accentLight : fieldInputColors.muted;
  return (
    <ZellTooltip title={tooltip}>
      <ButtonBase
        aria-label={point ? `Coordinates ${text}` : 'Coordinates: none known'}
        onClick={onPress}
        sx={{ gap: '4px', borderRadius: '8px', px: '6px', py: '2px', flex: 'none' }}
      >
        {point ? (
          <GpsFixedRounded sx={{ fontSize: 14, color: cssColor(color) }} />
        ) : (
          <GpsNotFixedRounded sx={{ fontSize: 14, color: cssColor(color) }} />
        )}
        {text && <span style={ZellFonts.mono(11, { color })}>{text}</span>}
      </ButtonBase>
    </ZellTooltip>
  );
}

/** A plain part of the postal form. */
function PartBox(props: {
  value: string;
  hint: string;
  /**
   * Used as the accessible name, since the box shows a placeholder but no label.
   */
  name: string;
  caps: 'words' | 'characters';
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      value={props.value}
      placeholder={props.hint}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ '& .MuiInputBase-input': { px: '10px' } }}
      slotProps={{ htmlInput: { 'aria-label': props.name, autoCapitalize: props.caps, autoComplete: 'off' } }}
    />
  );
}

/** A location field: one box for a place, or a postal form, with suggestions and an optional point. */
export function LocationInput(p: FieldKindControlProps) {
  const nav = useZellNavigator();
  // Renewed on each render, so a callback that outlives its render still calls the newest set and
  // reads the newest location switch.
  const latest = useRef(p);
  latest.current = p;
  // The value seeds the state once, at mount. A later change of p.value, or of the postal and
  // coordinate settings, does not reach this state, so showing another value needs a fresh mount.
  const [state, setState] = useState(() =>
    initialLocationState({
      value: p.value,
      postal: p.field.isPostalAddress,
      keepsCoordinates: p.props.keepsCoordinates === true,
    }),
  );
  // Runs ahead of React's render. When two events come before the next render, the second is
  // reduced on the result of the first, which the state variable would not show yet.
  const current = useRef(state);
  const shown = useShown();
  const servicesOn = () => latest.current.props.locationServicesOn === true;

  const dispatch = (event: LocationEvent): void => {
    // Stops an answer that comes too late before it can set state or report a value to the form.
    if (!shown.current) return;
    const next = reduceLocation(current.current, event);
    current.current = next.state;
    setState(next.state);
    // The report is an object around the value, so an empty value can be reported too, while a
    // missing report means there is nothing to tell.
    if (next.report) latest.current.set(next.report.value);
    const details = next.details;
    // The reducer only names the place to fetch; the request is made here. The pick and its text
    // travel with the answer, so the reducer has the means to tell which pick it belongs to. The
    // test on the type also lets TypeScript read event.text.
    if (details && event.type === 'picked') {
      const text = event.text;
      void PlaceDetails.componentsFor(details.placeId).then((address) =>
        dispatch({ type: 'details', pick: details.pick, text, address }),
      );
    }
  };

  const edit = (box: LocationBox) => (text: string) => dispatch({ type: 'edit', box, text });
  const picked = (text: string) => {
    // With location services off, or for blank text, the pick still goes through but carries
    // neither a point nor a place id.
    const on = servicesOn() && text.trim() !== '';
    // The keys of knownPoints must be trimmed and in lower case: ' Elm Cafe ' is looked up as 'elm
    // cafe'. A point from PlaceSuggestions goes before a known one.
    const known = latest.current.props.knownPoints?.get(text.trim().toLowerCase());
    const point = on ? (PlaceSuggestions.pointFor(text) ?? known ?? null) : null;
    dispatch({ type: 'picked', text, point, placeId: on ? PlaceSuggestions.placeIdFor(text) : null });
  };

  const takeCurrentLocation = async () => {
    // Reads the flag from the ref, so once the 'locating' event has set it, a second press is
    // refused even before React has drawn the disabled button.
    if (current.current.locating || !servicesOn()) return;
    dispatch({ type: 'locating' });
    const result = await CurrentLocationService.instance.resolve();
    dispatch({ type: 'located', address: result.address, failure: result.failure });
  };

  const editCoordinates = async () => {
    // The dialog works on the place as it was when opened, while its change is reduced on the
    // state as it stands when it closes.
    const change = await showCoordinateDialog(nav, {
      name: controlName(p),
      lookupAllowed: servicesOn(),
      address: placeOf(current.current),
    });
    // A cancelled dialog is dispatched too, with null as the change, so the reducer has to accept
    // null.
    dispatch({ type: 'coordinates', change });
  };

  useEffect(() => {
    const { field, value, props } = latest.current;
    // The position is fetched only for a new, unanswered entry with services on. Without the
    // isAnswered and editing tests, opening an existing entry could replace what was recorded with
    // where the user is now.
    if (
      field.resolvedDefaultMode === 'here' &&
      !FieldCodec.isAnswered(value) &&
      props.locationServicesOn &&
      props.editing !== true
    )
      void takeCurrentLocation();
    // Set-up only: a "here" default is taken once, when the control is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const name = controlName(p);
  const remote = p.props.remoteLookup ?? undefined;
  const places = p.props.knownPlaces ?? [];
  const locate = servicesOn() && (
    <LocateButton name={name} locating={state.locating} onPress={() => void takeCurrentLocation()} />
  );
  // A list field gets no chip even when it is told to keep coordinates.
  const chip =
    p.props.keepsCoordinates === true && !p.field.isListField ? (
      <CoordinateChip state={state} onPress={() => void editCoordinates()} />
    ) : undefined;

  // The box name is both the key into the state and the box of the edit event, so value and
  // handler cannot drift apart. The default minWidth of 0 lets the flex item shrink below the
  // width of its content.
  const part = (
    box: 'unit' | 'city' | 'zip',
    hint: string,
    label: string,
    caps: 'words' | 'characters',
    flex: number,
    minWidth = 0,
  ) => (
    <Box sx={{ flex, minWidth, ...fittedHintSx(hint) }}>
      <PartBox value={state[box]} hint={hint} name={`${name} ${label}`} caps={caps} onChange={edit(box)} />
    </Box>
  );
  // state.text holds the street in the postal form and the whole place in the single box, which is
  // why both layouts share edit('text') and picked. The state box has no onChanged, so choosing a
  // state code does not start a place pick.
  const control = state.postal ? (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 5, minWidth: 0, ...fittedHintSx('Street address') }}>
          <ZellSuggestField
            value={state.text}
            onTextChanged={edit('text')}
            onChanged={picked}
            label=""
            name={`${name} street`}
            hint="Street address"
            suggestions={places}
            remoteLookup={remote}
            textCapitalization="words"
            accent={appAccent}
            clearable
          />
        </Box>
        {/* Kept wide enough for its hint to stay readable on a narrow phone. */}
        {part('unit', 'Apt / Unit', 'unit', 'characters', 2, 96)}
        {locate}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {part('city', 'City', 'city', 'words', 3)}
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <ZellSuggestField
            value={state.state}
            onTextChanged={edit('state')}
            label=""
            name={`${name} state`}
            hint="State"
            suggestions={US_STATE_CODES}
            textCapitalization="characters"
            accent={appAccent}
          />
        </Box>
        {part('zip', 'ZIP', 'ZIP', 'characters', 2)}
      </Box>
      {state.lookingUp && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={12} aria-label="Looking up" />
          <Box sx={ZellFonts.body({ fontSize: 12, color: fieldInputColors.muted })}>
            Looking up the rest of the address…
          </Box>
        </Box>
      )}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ZellSuggestField
          value={state.text}
          onTextChanged={edit('text')}
          onChanged={picked}
          label=""
          name={name}
          hint="Where?"
          icon={PlaceOutlined}
          suggestions={places}
          remoteLookup={remote}
          textCapitalization="words"
          accent={appAccent}
          clearable
        />
      </Box>
      {locate}
    </Box>
  );
  // The chip and the note are handed to the frame to place; the note is part of the reduced state,
  // so it changes only through dispatch.
  return p.frame(control, { labelEnd: chip, note: state.note });
}
