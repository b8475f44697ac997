/*
 * Turns a glyph key into a Material rounded icon in two steps: QuillGlyphs.resolve gives an icon
 * name for the key, and a fixed map gives the component for that name. A name without an entry in
 * the map falls back to the dot, so drawing goes on without an error but shows the wrong picture.
 * A new icon name therefore needs both an import and a map entry. The map's names do not always
 * follow the component's name: 'confirmation_num' leads to ConfirmationNumberRounded.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BedRounded from '@mui/icons-material/BedRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DirectionsRunRounded from '@mui/icons-material/DirectionsRunRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import LocalDrinkRounded from '@mui/icons-material/LocalDrinkRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import LocalLaundryServiceRounded from '@mui/icons-material/LocalLaundryServiceRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MonitorWeightRounded from '@mui/icons-material/MonitorWeightRounded';
import MoodRounded from '@mui/icons-material/MoodRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import type { ComponentType } from 'react';
import { QuillGlyphs } from '../models';

/**
 * Typing the icons by SvgIconProps lets GlyphIcon pass size, colour or sx on without knowing which
 * icon it is about to draw.
 */
type IconComponent = ComponentType<SvgIconProps>;

/** Rounded icon components by their icon name. */
const ROUNDED: ReadonlyMap<string, IconComponent> = new Map<string, IconComponent>([
  ['bed', BedRounded],
  ['favorite', FavoriteRounded],
  ['monitor_weight', MonitorWeightRounded],
  ['medication', MedicationRounded],
  ['directions_run', DirectionsRunRounded],
  ['local_drink', LocalDrinkRounded],
  ['mood', MoodRounded],
  ['thermostat', ThermostatRounded],
  ['restaurant', RestaurantRounded],
  ['local_cafe', LocalCafeRounded],
  ['shopping_cart', ShoppingCartRounded],
  ['cleaning_services', CleaningServicesRounded],
  ['pets', PetsRounded],
  ['local_florist', LocalFloristRounded],
  ['local_laundry_service', LocalLaundryServiceRounded],
  ['directions_car', DirectionsCarRounded],
  ['directions_walk', DirectionsWalkRounded],
  ['place', PlaceRounded],
  ['flight', FlightRounded],
  ['confirmation_num', ConfirmationNumberRounded],
  ['photo_camera', PhotoCameraRounded],
  ['timer', TimerRounded],
  ['check_circle', CheckCircleRounded],
  ['sticky_note_2', StickyNote2Rounded],
  ['call', CallRounded],
  ['mail', MailRounded],
  ['payments', PaymentsRounded],
  ['show_chart', ShowChartRounded],
  ['star', StarRounded],
  ['flag', FlagRounded],
  ['bolt', BoltRounded],
  ['bug_report', BugReportRounded],
  ['menu_book', MenuBookRounded],
  ['music_note', MusicNoteRounded],
  ['radio_button_checked', RadioButtonCheckedRounded],
]);

/** The rounded component of an icon name; an unknown name draws the dot. */
export function roundedIcon(iconName: string): IconComponent {
  // Map.get gives undefined for a name with no entry, and ?? turns that into the dot. The match is
  // exact, so 'Bed' or 'monitor-weight' would miss although 'bed' and 'monitor_weight' are there.
  return ROUNDED.get(iconName) ?? RadioButtonCheckedRounded;
}

/** The glyph of a type's glyph key; a missing or unknown key shows the dot. */
export function GlyphIcon({ glyphKey, ...props }: { glyphKey: string | null | undefined } & SvgIconProps) {
  // Choosing the component during render is cheap and stable, because the map hands back the same
  // reference for the same name and React keeps the mounted icon. When the key changes to one with
  // another icon, the element type changes and React mounts a new svg.
  const Icon = roundedIcon(QuillGlyphs.resolve(glyphKey));
  // The destructuring above has taken glyphKey out of props, so it is not passed to the icon and
  // does not end up as an unknown attribute on the svg.
  return <Icon {...props} />;
}
