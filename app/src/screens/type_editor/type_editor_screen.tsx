/*
 * Shows the page on which an entry type is created or changed, and opens it over the current
 * screen. All edits go into one form state through the functions of `type_editor_form`, and the
 * warnings, hints and sort choices are derived from that state on render. The store is read for
 * stored answers and counts, and is written only through `write`, which lets one action run at a
 * time and closes the page on success. Code that continues after an await first checks that the
 * screen is still shown.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useMemo, useRef, useState } from 'react';
import { DateTime, errorText } from 'zell_db';
import {
  ZellFonts,
  ZellTagPalette,
  cssColor,
  pushZellPage,
  showZellConfirm,
  useZellNavigator,
  useZellPalette,
  useZellSnackBars,
  withOpacity,
  type ZellNav,
} from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import type { FieldSpec } from '../../models/field_spec';
import { QuillStore } from '../../services/quill_store';
import { GlyphIcon } from '../../widgets/glyph_icon';
import { countOfEntries } from '../../widgets/value_list';
import { FieldListSection, SectionHeader, type EditField } from './field_list_section';
import { showGlyphPicker } from './glyph_picker';
import {
  DELETE_TITLE,
  brokenReference,
  buildEntryType,
  canSave,
  deleteText,
  initialForm,
  kindChangeWarnings,
  maxHint,
  provisionalType,
  withFields,
  withLook,
  withName,
  withStreamFields,
  type TypeEditorForm,
} from './type_editor_form';
import { useShown } from '../../widgets/use_shown';

const MENU_BACKGROUND = 0xff1e293b;
const HINT_GREY = 0xff94a3b8;
const WARNING_AMBER = 0xfff59e0b;

/**
 * Shown both when a write throws and when it resolves to false; the two cases look the same to the
 * user.
 */
export const NOTHING_CHANGED = 'Nothing was changed. Try again.';

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  /**
   * Serves as the visible text and as the accessible name of the switch, so changing it also
   * changes how the control is found by role and name.
   */
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The row is a label around the switch, so a tap on the title or subtitle toggles it as well.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0', cursor: 'pointer' }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...ZellFonts.body({ fontSize: 15 }), display: 'block' }}>{title}</span>
        {subtitle && (
          <span style={{ ...ZellFonts.body({ fontSize: 12.5, color: HINT_GREY }), display: 'block' }}>
            {subtitle}
          </span>
        )}
      </span>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { role: 'switch', 'aria-label': title } }}
      />
    </label>
  );
}

/** A series count: free text on a numeric keyboard. */
function CountBox({
  label,
  note,
  value,
  onChange,
}: {
  label: string;
  note: string;
  /**
   * Kept as raw text, so half typed or unusable input stays in the box. It becomes a number only
   * when the hint is worked out or the type is built, where `0` or `x` counts as no limit.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      placeholder="Any"
      helperText={note}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      sx={{ flex: 1 }}
    />
  );
}

/**
 * Creates an entry type (none given) or changes one. Nothing is written until save, archive,
 * restore or delete; the screen closes only once such a write has written.
 */
export function TypeEditorScreen({
  type,
  onClose,
  editField,
}: {
  /**
   * Null and absent mean the same: the editor opens on a new, blank type.
   */
  type?: EntryType | null;
  /**
   * Called by the Back button at once, without asking about unsaved edits, and after a write that
   * succeeded.
   */
  onClose: () => void;
  /**
   * Replaces the built-in field editor for both lists. When absent, the one loaded on demand is
   * used.
   */
  editField?: EditField;
}) {
  const theme = useTheme();
  const palette = useZellPalette();
  const nav = useZellNavigator();
  const snackBars = useZellSnackBars();
  // The field editor is a part of the build of its own, loaded when first opened.
  const openFieldEditor: EditField = async (request) =>
    (await import('../field_editor')).showFieldEditor(nav, request);
  const store = QuillStore.instance;
  // Turns undefined into null, because the checks here and in the form functions compare with `===
  // null` and would let undefined through as a given type.
  const given = type ?? null;
  const isNew = given === null;
  // The initialiser runs once, when the screen mounts. The id of a new type is created there and
  // stays the same across renders, and a different `type` passed later does not reset the form.
  const [form, setForm] = useState<TypeEditorForm>(() => initialForm(given));
  const [busy, setBusy] = useState(false);
  // Holds the button the menu hangs from and doubles as the open flag: null means the menu is
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Blocks a second write at once. `busy` cannot do that, since it takes effect only with the next
  // render and two quick taps could both see it as false; it serves to disable the controls.
  const running = useRef(false);
  // Back stays usable while a write, the glyph picker or the delete dialog is pending, so the
  // screen may be gone by the time one of them finishes.
  const shown = useShown();

  // Takes a function of the form, not a finished form, so a change that arrives after an await
  // builds on the latest edits instead of overwriting them with an older copy.
  const update = (change: (form: TypeEditorForm) => TypeEditorForm) => setForm(change);

  // Worked out per change of the lists or the series switch, not per keystroke.
  const provisional = useMemo(
    () => provisionalType(form.typeId, form.fields, form.streamFields, form.isStream),
    [form.typeId, form.fields, form.streamFields, form.isStream],
  );
  // Taken out of the form so that the warnings depend on these four parts only. Typing a name
  // makes a new form but leaves these references as they are, so the stored answers are not read
  // again.
  const { fields, streamFields, isStream, heldIds } = form;
  const warnings = useMemo(() => {
    const lists = { fields, streamFields, isStream, heldIds };
    const broken = brokenReference(lists);
    // A function, so that the store is read only for a given type. The `given!` inside holds
    // because the one call sits in the branch where `given` is not null.
    const stored = () => ({
      entries: store.entriesOfTypeByTime(given!.id).map((e) => e.values),
      series: store.seriesOfType(given!.id).map((v) => v.run.values),
    });
    const kinds = given === null ? [] : kindChangeWarnings(lists, given, stored());
    // The broken reference comes first, followed by the lines about changed kinds. With neither,
    // the array is empty and no alert is rendered.
    return broken === null ? kinds : [broken, ...kinds];
  }, [fields, streamFields, isStream, heldIds, given, store]);

  /** Runs one write at a time; closes when it wrote, else says so and keeps the form. */
  const write = async (action: () => Promise<boolean>) => {
    // A call made while another write runs is dropped, not queued, so a double tap on save writes
    // once.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let wrote = false;
    try {
      // Resolving to false and throwing end alike: `wrote` stays false, the form is kept and the
      // message appears. The error text goes to the console only.
      wrote = await action();
    } catch (e) {
      console.debug(`Could not save the type: ${errorText(e)}`);
    }
    // Released before the check below, so the flag is cleared on every way out, including after a
    // failure, where the user must be able to try again.
    running.current = false;
    // If the screen has gone meanwhile, the write still stands, but `onClose` must not be called
    // for a page that has already closed, and no message is shown.
    if (!shown.current) return;
    setBusy(false);
    if (wrote) onClose();
    else snackBars.show({ message: NOTHING_CHANGED });
  };

  const save = () => {
    // Repeats the condition that disables the button, so a type without a name cannot be written
    // whichever way `save` is called.
    if (!canSave(form)) return;
    // The current time is used only for a new type; a given type keeps its creation time. The type
    // is built from the form as it is now, so edits made while the write runs are not part of it.
    void write(() => store.saveType(buildEntryType(form, given, DateTime.now())));
  };

  const pickLook = async () => {
    // The colour goes in before the glyph. Undefined means no look was picked, while a look whose
    // keys are null is still a pick and is applied.
    const look = await showGlyphPicker(nav, form.colorKey, form.glyphKey);
    if (look === undefined || !shown.current) return;
    // Goes through `withLook` so that the name stops driving the look; otherwise the next letter
    // typed into the name of a new type would replace the pick.
    update((f) => withLook(f, look));
  };

  const onMenu = async (action: 'archive' | 'delete') => {
    // Closes the menu first, before the delete dialog opens or a write begins.
    setMenuAnchor(null);
    if (given === null || running.current) return;
    if (action === 'archive') {
      // The flag is the state wanted: a type with no archive time is archived, any other is
      // restored. The call receives the type as opened, not the form, so edits not yet saved are
      // not written along with it.
      void write(() => store.setTypeArchived(given, given.archivedAt === null));
      return;
    }
    // Counted when the menu item is chosen, so the dialog names the number at that moment. With 0
    // entries it says that nothing else is deleted.
    const n = store.entriesOfType(given.id).length;
    const yes = await showZellConfirm(nav, {
      title: DELETE_TITLE,
      text: deleteText(n, countOfEntries),
      action: 'Delete',
      danger: true,
    });
    // The dialog may stay open for a while, so the screen is checked again after it. `write` then
    // checks for itself whether another write has started.
    if (yes && shown.current) void write(() => store.deleteType(given));
  };

  const tint = ZellTagPalette.resolve(form.colorKey);
  // List changes must go through `withFields` and `withStreamFields`, never straight into the
  // form. These clear a sort id whose field has left and remember the ids of added fields, without
  // which the broken reference warning would miss a field added and removed again.
  const setFields = (list: FieldSpec[]) => update((f) => withFields(f, list));
  const setStreamFields = (list: FieldSpec[]) => update((f) => withStreamFields(f, list));

  return (
    <div style={{ minHeight: '100%' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: cssColor(palette.background) }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
          <h1 style={{ ...ZellFonts.heading(theme, { fontSize: 18 }), margin: 0, flex: 1 }}>
            {isNew ? 'New entry type' : 'Edit type'}
          </h1>
          {!isNew && (
            <>
              <IconButton
                aria-label="Type actions"
                aria-haspopup="menu"
                disabled={busy}
                onClick={(e) => setMenuAnchor(e.currentTarget)}
              >
                <MoreVertRounded />
              </IconButton>
              <Menu
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
                slotProps={{ paper: { sx: { bgcolor: cssColor(MENU_BACKGROUND), backgroundImage: 'none' } } }}
              >
                <MenuItem sx={{ minHeight: 48 }} onClick={() => void onMenu('archive')}>
                  {given.archivedAt === null ? 'Archive' : 'Restore'}
                </MenuItem>
                <MenuItem sx={{ minHeight: 48 }} onClick={() => void onMenu('delete')}>
                  Delete type and its entries
                </MenuItem>
              </Menu>
            </>
          )}
        </Toolbar>
      </AppBar>
      <div style={{ padding: '12px 16px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <section aria-label="Identity">
          <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
            <ButtonBase
              aria-label="Glyph and color"
              onClick={() => void pickLook()}
              sx={{
                flex: 'none',
                width: 56,
                height: 56,
                mt: '4px',
                borderRadius: '14px',
                bgcolor: cssColor(withOpacity(tint, 16)),
                border: `1px solid ${cssColor(withOpacity(tint, 40))}`,
              }}
            >
              <GlyphIcon glyphKey={form.glyphKey} sx={{ fontSize: 26, color: cssColor(tint) }} />
            </ButtonBase>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
              <TextField
                label="Name"
                placeholder="Sleep, Weight, Meal…"
                value={form.name}
                autoFocus={isNew}
                fullWidth
                onChange={(e) => {
                  // Read before the update, because the function passed to `update` may run later,
                  // when the input could already hold something else.
                  const name = e.target.value;
                  // `withName` also refreshes the suggested glyph and colour as long as no look
                  // was picked for a new type. Setting `name` directly would skip that.
                  update((f) => withName(f, name));
                }}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              />
              <TextField
                label="Description (optional)"
                value={form.description}
                fullWidth
                onChange={(e) => {
                  const description = e.target.value;
                  // Nothing else in the form depends on the description, so a plain copy is
                  // enough. Spaces stay while typing and are trimmed on saving.
                  update((f) => ({ ...f, description }));
                }}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              />
            </div>
          </div>
          <SwitchRow
            title="Favorite"
            subtitle="Pins the one-tap record button to the home screen"
            checked={form.isPinned}
            onChange={(isPinned) => update((f) => ({ ...f, isPinned }))}
          />
        </section>
        <div style={{ height: 20 }} />
        <FieldListSection
          title="Fields"
          subtitle="Answered every time this is recorded."
          fields={form.fields}
          onChange={setFields}
          typeFields={form.fields}
          typeStreamFields={form.streamFields}
          provisional={provisional}
          editField={editField ?? openFieldEditor}
          disabled={busy}
          sort={{
            label: 'Sort entries by',
            help: form.isStream
              ? 'The order entries run in within a series — which is also what self and [Field](n) mean in a formula, and what the Step column counts.'
              : 'The order the history lists them in, and the order they are exported in.',
            selectedId: form.sortFieldId,
            // Set without a check, since `buildEntryType` looks the id up in the fields again and
            // saves null if no field has it.
            onChange: (sortFieldId) => update((f) => ({ ...f, sortFieldId })),
            forSeries: false,
          }}
        />
        <div style={{ height: 20 }} />
        <section aria-label="Series">
          <SectionHeader
            title="Series"
            subtitle="Some entries are halves of something longer — going to sleep and waking up are one night."
          />
          <SwitchRow
            title="Entries belong to a series"
            checked={form.isStream}
            onChange={(on) => update((f) => ({ ...f, isStream: on }))}
          />
          {form.isStream && (
            <>
              <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
                <CountBox
                  label="Fewest entries"
                  note="Advisory"
                  value={form.fewest}
                  onChange={(fewest) => update((f) => ({ ...f, fewest }))}
                />
                <CountBox
                  label="Most entries"
                  note="Closes the series"
                  value={form.most}
                  onChange={(most) => update((f) => ({ ...f, most }))}
                />
              </div>
              <p
                role="status"
                style={{ ...ZellFonts.body({ fontSize: 12, color: HINT_GREY }), margin: '8px 0 4px' }}
              >
                {maxHint(form.most)}
              </p>
              <SwitchRow
                title="Named series"
                subtitle="Named series allows multiple series to be tracked in parallel"
                checked={form.allowsChannels}
                onChange={(allowsChannels) => update((f) => ({ ...f, allowsChannels }))}
              />
              <div style={{ height: 12 }} />
              <FieldListSection
                title="Series fields"
                subtitle="Asked once, when a series starts. Every entry in the series carries the answer."
                fields={form.streamFields}
                onChange={setStreamFields}
                isSeriesField
                typeFields={form.fields}
                typeStreamFields={form.streamFields}
                provisional={provisional}
                editField={editField ?? openFieldEditor}
                disabled={busy}
                sort={{
                  label: 'Sort series by',
                  help: 'The order the history lists the series in. Sort entries by, above, is what orders the entries inside one.',
                  selectedId: form.seriesSortFieldId,
                  // Stays in the form when the series switch goes off, so switching back on
                  // restores the choice. Saving with the switch off writes null instead.
                  onChange: (seriesSortFieldId) => update((f) => ({ ...f, seriesSortFieldId })),
                  forSeries: true,
                }}
              />
            </>
          )}
        </section>
        <div style={{ height: 24 }} />
        {warnings.length > 0 && (
          <div role="alert" style={{ ...ZellFonts.body({ fontSize: 12.5, color: WARNING_AMBER }) }}>
            {warnings.map((line) => (
              <p key={line} style={{ margin: '0 0 10px' }}>
                {line}
              </p>
            ))}
          </div>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={!canSave(form) || busy}
          onClick={save}
          sx={{ height: 48 }}
        >
          {isNew ? 'Create type' : 'Save changes'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Opens the type editor as a page over the current screen: on `type`, or on a new type without
 * one. Completes when the editor has closed.
 */
export async function openTypeEditor(
  nav: ZellNav,
  type?: EntryType | null,
  options: { editField?: EditField } = {},
): Promise<void> {
  // Every way of closing runs through `close`, which carries no result. A caller therefore cannot
  // tell a save from a step back by awaiting this and has to look at the store.
  await pushZellPage<void>(nav, (close) => (
    <TypeEditorScreen type={type} onClose={() => close()} editField={options.editField} />
  ));
}
