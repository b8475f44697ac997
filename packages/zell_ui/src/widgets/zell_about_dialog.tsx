/*
 * Builds an About dialog from a profile block and optional sections supplied by the caller, and
 * attaches an opener to the component itself. The opener joins the app's fixed values with the
 * details of one call, hands the dialog to the overlay host and waits for it to close. The
 * component only lays out its props inside the shared dialog frame, with the version tag beside
 * the title.
 */
import type { ReactNode } from 'react';
import { cssColor, withAlpha } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { useZellPalette } from '../ui/use_zell_palette';
import { showZellDialog, type ZellNav } from '../ui/zell_overlay_host';
import { ZellDialog } from './zell_dialog';
import type { ZellGlyph } from './zell_menu_item';
import { ZellProfileSection } from './zell_profile_section';
import { ZellVersionTag } from './zell_version_tag';

export interface ZellAboutDialogProps {
  icon: ZellGlyph;
  title: string;
  accent: ZellAccent;
  version: string;
  releasedAt: string;
  displayName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  /**
   * An empty list also drops the divider, so the profile block stands alone. Sections are keyed by
   * position, so one that holds state must keep its place in the list while the dialog is open.
   */
  sections: readonly ReactNode[];
  onClose: () => void;
}

export function ZellAboutDialog(props: ZellAboutDialogProps) {
  const p = useZellPalette();
  const body = (
    <div>
      <ZellProfileSection
        accent={props.accent}
        displayName={props.displayName}
        email={props.email}
        photoUrl={props.photoUrl}
      />
      {props.sections.length > 0 && (
        <>
          <div
            role="separator"
            style={{ margin: '16px 0', height: 1, background: cssColor(withAlpha(p.ink, 31)) }}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            {props.sections.map((s, i) => (
              <div key={i}>{s}</div>
            ))}
          </div>
        </>
      )}
    </div>
  );
  return (
    <ZellDialog
      icon={props.icon}
      title={props.title}
      accent={props.accent}
      body={body}
      trailing={<ZellVersionTag version={props.version} releasedAt={props.releasedAt} />}
      maxWidth={380}
      maxHeight={640}
      onClose={props.onClose}
    />
  );
}

/** The app's own values, fixed when the app wires the kit. */
export interface ZellAboutApp {
  readonly icon: ZellGlyph;
  /**
   * Heads the dialog and, when it is opened through show, also serves as its label.
   */
  readonly title: string;
  readonly accent: ZellAccent;
  readonly version: string;
}

/** Opens the About dialog; completes when it closes. */
ZellAboutDialog.show = async (
  nav: ZellNav,
  app: ZellAboutApp,
  o: {
    /**
     * Leaving it out is the same as passing an empty list.
     */
    sections?: readonly ReactNode[];
    email?: string | null;
    displayName?: string | null;
    photoUrl?: string | null;
    releasedAt: string;
  },
): Promise<void> => {
  // The bare option goes with content that draws its own frame, as ZellDialog does. The close call
  // carries no value because there is no answer to return; the caller only learns that the dialog
  // has closed.
  await showZellDialog<void>(
    nav,
    (close) => (
      <ZellAboutDialog
        {...app}
        releasedAt={o.releasedAt}
        displayName={o.displayName}
        email={o.email}
        photoUrl={o.photoUrl}
        sections={o.sections ?? []}
        onClose={() => close()}
      />
    ),
    { bare: true, label: app.title },
  );
};
