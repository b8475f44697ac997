/*
 * Draws one list of fields with its drag handles, remove buttons, optional add and edit buttons,
 * and the drop-down for its sort field. The section keeps no copy of the list: fields and sort
 * choice come in as props, and a drop, a removal or a finished edit goes out through onChange as a
 * complete new array. The caller has to pass that array back in before the rows change. Wording,
 * candidates and list edits come from the rules module, while this code handles layout, dragging
 * and the spoken announcements.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import AddRounded from '@mui/icons-material/AddRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import ToggleOnOutlined from '@mui/icons-material/ToggleOnOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { ZellFonts, cssColor, ZellTooltip } from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import type { FieldKind } from '../../models/field_enums';
import type { FieldSpec } from '../../models/field_spec';
import {
  NO_FIELDS_TEXT,
  ReorderWords,
  READS_POSITION,
  RECORDED_TIMESTAMP,
  describeField,
  offersSortChoice,
  removeField,
  replaceField,
  siblingsOf,
  sortCandidates,
  sortErrorText,
} from './field_list_rules';

/**
 * Colours are kept as numbers. ZellFonts.body takes them as they are, while a plain style or sx
 * value needs cssColor first.
 */
const ACCENT_LIGHT = 0xff7dd3fc;
const TILE = 0xff1e293b;
const NAME_INK = 0xfff8fafc;
const REQUIRED_RED = 0xffef4444;
const GREY = 0xff64748b;
const SUMMARY_GREY = 0xff94a3b8;

/**
 * The Record type demands an entry for every FieldKind, so adding a kind without an icon fails to
 * compile.
 */
const KIND_ICONS: Readonly<Record<FieldKind, ComponentType<SvgIconProps>>> = {
  text: NotesRounded,
  number: TagRounded,
  boolean: ToggleOnOutlined,
  date: EventRounded,
  time: ScheduleRounded,
  dateTime: EventNoteRounded,
  location: PlaceRounded,
  attachment: AttachFileRounded,
};

/** What the field editor is opened with. */
export interface FieldEditRequest {
  readonly isSeriesField: boolean;
  /**
   * Ids of the type's series fields, filled in whichever of the two lists is being edited.
   */
  readonly seriesFieldIds: ReadonlySet<string>;
  /**
   * The fields of both lists except the edited one, so a field is not held against its own old
   * version.
   */
  readonly siblings: readonly FieldSpec[];
  /** The field edited; none when adding. */
  readonly field?: FieldSpec;
}

/** Opens the field editor; completes with the edited field, or nothing when it was closed. */
export type EditField = (request: FieldEditRequest) => Promise<FieldSpec | undefined>;

/**
 * The caller owns the choice. In both selectedId and onChange, null stands for the recorded
 * timestamp, which has no field id.
 */
export interface SortChoice {
  readonly label: string;
  readonly help: string;
  readonly selectedId: string | null;
  readonly onChange: (id: string | null) => void;
  /**
   * Passed on to sortCandidates, as the same formula may be able to order series but not the
   * entries it reads.
   */
  readonly forSeries: boolean;
}

/** The small capitals title and grey line above a section. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ marginBottom: 8 }}>
      <h2
        style={{
          ...ZellFonts.body({ fontSize: 11, fontWeight: 700, color: SUMMARY_GREY, letterSpacing: 0.8 }),
          textTransform: 'uppercase',
          margin: 0,
        }}
      >
        {title}
      </h2>
      <div style={{ ...ZellFonts.body({ fontSize: 11.5, color: SUMMARY_GREY }), marginTop: 2 }}>
        {subtitle}
      </div>
    </div>
  );
}

/**
 * The whole li is what moves, but only the handle receives the drag listeners. A press on the body
 * can therefore mean edit, and a press on the cross remove, without picking up the row.
 */
function FieldRow({
  field,
  onEdit,
  onRemove,
  disabled,
}: {
  field: FieldSpec;
  /**
   * Left out when there is no field editor; the body is then drawn as a div outside the tab order
   * instead of a button.
   */
  onEdit?: () => void;
  onRemove: () => void;
  disabled: boolean;
}) {
  // The id must be the one listed in SortableContext's items, or the row cannot be matched to its
  // place in the order.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: field.id, disabled });
  const Icon = KIND_ICONS[field.kind];
  // Shared by the clickable and the plain form of the row, so both look alike.
  const body: ReactNode = (
    <>
      <Icon sx={{ fontSize: 17, color: cssColor(ACCENT_LIGHT), flex: 'none' }} />
      <span style={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
        <span
          style={{
            ...ZellFonts.body({ fontSize: 13.5, fontWeight: 600, color: NAME_INK }),
            display: 'block',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {field.name}
          {field.isRequired && <span style={{ color: cssColor(REQUIRED_RED) }}> *</span>}
        </span>
        <span
          style={{
            ...ZellFonts.body({ fontSize: 11, color: SUMMARY_GREY }),
            display: 'block',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {describeField(field)}
        </span>
      </span>
    </>
  );
  // minWidth 0 lets the flex item shrink below its text's width; without it a long name would push
  // the buttons out instead of ending in an ellipsis.
  const bodySx = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    flex: 1,
    minWidth: 0,
    py: '10px',
    pl: '12px',
  };
  // Only the vertical part of the transform is used, rounded to whole pixels, so a dragged row
  // cannot drift sideways. On the handle, aria-label and disabled come after the spread attributes
  // so that they win over them, and touchAction none stops the browser from scrolling when a
  // finger drags from there.
  return (
    <li
      ref={setNodeRef}
      aria-label={field.name}
      style={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(TILE),
        borderRadius: 12,
        marginBottom: 6,
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        boxShadow: isDragging ? '0 6px 18px rgba(0, 0, 0, 0.45)' : undefined,
      }}
    >
      {onEdit ? (
        <ButtonBase
          aria-label={`Edit ${field.name}`}
          onClick={onEdit}
          disabled={disabled}
          sx={{ ...bodySx, borderRadius: '12px' }}
        >
          {body}
        </ButtonBase>
      ) : (
        <ButtonBase component="div" disableRipple tabIndex={-1} sx={{ ...bodySx, cursor: 'default' }}>
          {body}
        </ButtonBase>
      )}
      <ZellTooltip title="Remove field">
        <IconButton aria-label={`Remove ${field.name}`} onClick={onRemove} disabled={disabled} size="small">
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      </ZellTooltip>
      <IconButton
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Reorder ${field.name}`}
        disabled={disabled}
        size="small"
        sx={{ touchAction: 'none', cursor: 'grab', mr: '4px' }}
      >
        <DragHandleRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </li>
  );
}

/** The drag's spoken words, by the fields' names and positions rather than their ids. */
function reorderAccessibility(fields: readonly FieldSpec[]) {
  const count = fields.length;
  // An id not in the list gives an empty name rather than an error.
  const nameOf = (id: UniqueIdentifier) => fields.find((f) => f.id === id)?.name ?? '';
  // Turns the zero-based index into a spoken position: the first row is 1, and an unknown id gives
  // 0.
  const at = (id: UniqueIdentifier) => fields.findIndex((f) => f.id === id) + 1;
  // The drag is over its own row as it starts; only a move away from there is news.
  let lastOver: UniqueIdentifier | null = null;
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      // Marks the starting row as already known, so the first over event on it stays silent.
      lastOver = active.id;
      return ReorderWords.picked(nameOf(active.id), at(active.id), count);
    },
    onDragOver: ({ active, over }) => {
      // Returning undefined announces nothing. Leaving all rows does not clear lastOver, so coming
      // back to the same row is silent too.
      if (!over || over.id === lastOver) return undefined;
      lastOver = over.id;
      // The position is that of the row underneath, which is where the moved one would land. With
      // A, B, C and A held over C this says "A is at position 3 of 3."
      return ReorderWords.over(nameOf(active.id), at(over.id), count);
    },
    // A drop outside any row falls back to the row's own position, in step with onDragEnd, which
    // then leaves the list alone.
    onDragEnd: ({ active, over }) => ReorderWords.dropped(nameOf(active.id), at((over ?? active).id), count),
    // The list is not changed while dragging, so the active row's index is still the place it
    // returns to.
    onDragCancel: ({ active }) => ReorderWords.cancelled(nameOf(active.id), at(active.id), count),
  };
  return { announcements, screenReaderInstructions: { draggable: ReorderWords.instructions } };
}

/**
 * Translates between the null of SortChoice and the empty string that the select uses for
 * "Recorded timestamp".
 */
function SortDropdown({
  fields,
  sort,
  provisional,
  disabled,
}: {
  fields: readonly FieldSpec[];
  sort: SortChoice;
  provisional: EntryType;
  disabled: boolean;
}) {
  const { selectedId, forSeries } = sort;
  const candidates = useMemo(
    () => sortCandidates(fields, selectedId, provisional, forSeries),
    [fields, selectedId, provisional, forSeries],
  );
  // While set, this takes the place of the help text and turns the input red.
  const error = sortErrorText(candidates, selectedId);
  // A selected id can be missing here, for instance after its field was removed. The empty value
  // then shows "Recorded timestamp", since a select needs a value that matches one of its items.
  // The non-null assertion holds because candidate ids are strings, so a match rules out null.
  const value = candidates.some((c) => c.id === selectedId) ? selectedId! : '';
  return (
    <TextField
      select
      fullWidth
      size="small"
      margin="dense"
      label={sort.label}
      value={value}
      disabled={disabled}
      onChange={(e) => sort.onChange(e.target.value === '' ? null : e.target.value)}
      error={error !== null}
      helperText={error ?? sort.help}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          MenuProps: { slotProps: { paper: { sx: { bgcolor: cssColor(TILE), backgroundImage: 'none' } } } },
        },
        formHelperText: { sx: { mx: 0, whiteSpace: 'normal' } },
      }}
    >
      <MenuItem value="">{RECORDED_TIMESTAMP}</MenuItem>
      {candidates.map((c) => (
        <MenuItem key={c.id} value={c.id} disabled={!c.selectable}>
          {c.name}
          {c.problem !== null && (
            <span style={{ color: cssColor(GREY), fontSize: 14, whiteSpace: 'pre' }}>{READS_POSITION}</span>
          )}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * One of the type editor's field lists: rows that reorder by their handle, remove and (with a
 * field editor) add and edit, and the drop-down of the field the list sorts by. Every change is
 * handed back as a new list.
 */
export function FieldListSection({
  title,
  subtitle,
  fields,
  onChange,
  sort,
  isSeriesField = false,
  typeFields,
  typeStreamFields,
  provisional,
  editField,
  disabled = false,
}: {
  title: string;
  subtitle: string;
  fields: readonly FieldSpec[];
  /**
   * Receives the full list in its new order, not a description of the change.
   */
  onChange: (fields: FieldSpec[]) => void;
  sort: SortChoice;
  isSeriesField?: boolean;
  /** Both of the editor's lists, for the field editor's view of the type. */
  typeFields: readonly FieldSpec[];
  typeStreamFields: readonly FieldSpec[];
  /** The type of the editor's current lists. */
  provisional: EntryType;
  /**
   * Without it the section has no add button and its rows cannot be opened, but they can still be
   * removed and reordered.
   */
  editField?: EditField;
  disabled?: boolean;
}) {
  // The coordinate getter makes an arrow key jump to the next row; the keyboard sensor's default
  // would shift by a fixed distance instead.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Serves both adding and editing: called without a field it adds, and siblingsOf then leaves
  // nothing out.
  const edit = async (field?: FieldSpec) => {
    if (!editField) return;
    const result = await editField({
      isSeriesField,
      seriesFieldIds: new Set(typeStreamFields.map((f) => f.id)),
      siblings: siblingsOf(typeFields, typeStreamFields, field?.id),
      field,
    });
    // The editor was closed without a result, so the list stays untouched and onChange is not
    // called.
    if (result === undefined) return;
    // An edited field is found by its old id and keeps its place; a new one goes to the end.
    onChange(field ? replaceField(fields, field.id, result) : [...fields, result]);
  };

  // The announcements remember the last row in a closure. Rebuilding them on each render would
  // forget it in the middle of a drag and could repeat a position already spoken.
  const accessibility = useMemo(() => reorderAccessibility(fields), [fields]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside the rows or back on the same one changes nothing, so no new list is sent.
    if (!over || active.id === over.id) return;
    const from = fields.findIndex((f) => f.id === active.id);
    const to = fields.findIndex((f) => f.id === over.id);
    if (from < 0 || to < 0) return;
    // Takes the row out and inserts it at the target's index: dropping a on c in a, b, c moves 0
    // to 2 and gives b, c, a. The spread supplies the mutable array that the readonly prop is not.
    onChange(arrayMove([...fields], from, to));
  };

  // The ids given to SortableContext must be in the order the rows are drawn, as the sorting
  // strategy works out the shifts from it. Removing a field calls only onChange; sort.selectedId
  // is left as it is, and the drop-down copes with an id that no longer matches. The drop-down
  // disappears when no field has a single value to sort by.
  return (
    <section aria-label={title}>
      <SectionHeader title={title} subtitle={subtitle} />
      {fields.length === 0 ? (
        <p style={{ ...ZellFonts.body({ fontSize: 12.5, color: SUMMARY_GREY }), margin: '4px 0 8px' }}>
          {NO_FIELDS_TEXT}
        </p>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragEnd={onDragEnd}
          accessibility={accessibility}
        >
          <SortableContext items={fields.map((f) => f.id)} strategy={verticalListSortingStrategy}>
            <ul aria-label={`${title} list`} style={{ margin: 0, padding: 0 }}>
              {fields.map((f) => (
                <FieldRow
                  key={f.id}
                  field={f}
                  disabled={disabled}
                  onEdit={editField ? () => void edit(f) : undefined}
                  onRemove={() => onChange(removeField(fields, f.id))}
                />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      )}
      {editField && (
        <Button
          startIcon={<AddRounded />}
          onClick={() => void edit()}
          disabled={disabled}
          sx={{ color: cssColor(ACCENT_LIGHT), px: '4px' }}
        >
          Add field
        </Button>
      )}
      {offersSortChoice(fields) && (
        <SortDropdown fields={fields} sort={sort} provisional={provisional} disabled={disabled} />
      )}
    </section>
  );
}
