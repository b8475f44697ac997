/*
 * Turns sign-in and connection state into the props of the profile button. The account details and
 * the live connecting value go through accountMenuModel, which decides the items, the header texts
 * and the offline and busy states. This component swaps the model's glyph names for icon
 * components and passes the rest on. A chosen item comes back through onAction as the value the
 * model gave it.
 */
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { accountMenuModel, type ZellAccountAction, type ZellAccountGlyph } from '../model/account_menu';
import type { ZellListenable } from '../model/listenable';
import type { ZellAccent } from '../theme/zell_accent';
import { useZellListenable } from '../ui/use_zell_listenable';
import type { ZellGlyph, ZellMenuItem } from './zell_menu_item';
import { ZellProfileButton } from './zell_profile_button';

/**
 * Typed as a Record over the glyph names, so a name added to the model does not compile until it
 * has an icon here.
 */
const glyphs: Record<ZellAccountGlyph, ZellGlyph> = {
  tune: TuneRounded,
  info_outline: InfoOutlineRounded,
  sync: SyncRounded,
  login: LoginRounded,
  cloud_sync: CloudSyncRounded,
  logout: LogoutRounded,
};

/** The account button: avatar, header and items from the sign-in and connection state. */
export function ZellAccountMenu(props: {
  accent: ZellAccent;
  displayName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  connected: boolean;
  signedIn: boolean;
  /**
   * Passed as a listenable, not a boolean: the hook below unwraps it, and only the plain value
   * reaches the model.
   */
  connecting: ZellListenable<boolean>;
  avatarRadius?: number;
  onAction: (action: ZellAccountAction) => void;
}) {
  const connecting = useZellListenable(props.connecting);
  const m = accountMenuModel({
    displayName: props.displayName,
    email: props.email,
    connected: props.connected,
    signedIn: props.signedIn,
    connecting,
  });
  // Order, labels and enabled flags are kept as the model gives them; only the glyph changes form.
  const items: ZellMenuItem<ZellAccountAction>[] = m.items.map((i) => ({
    value: i.value,
    icon: glyphs[i.glyph],
    label: i.label,
    color: i.color,
    enabled: i.enabled,
  }));
  return (
    <ZellProfileButton
      accent={props.accent}
      items={items}
      onSelected={props.onAction}
      name={m.name}
      email={props.email}
      subtitle={m.subtitle}
      photoUrl={props.photoUrl}
      offline={m.offline}
      avatarRadius={props.avatarRadius ?? 15}
      busy={m.busy}
      busyTooltip={m.busyTooltip}
    />
  );
}
