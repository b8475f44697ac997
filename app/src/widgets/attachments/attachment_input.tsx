/*
 * Draws the control for an attachment field in one of three states: progress while attaching, two
 * buttons when empty, or thumbnail with title and remove button. The field's value, held by the
 * parent as JSON, decides whether there is an attachment; the component itself keeps just the busy
 * flag and the failure note. Both buttons go through `attach`, which hands a stored result back to
 * the parent, and the parent's `frame` wraps whichever control was chosen.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { ZellFonts, ZellTooltip } from 'zell_ui';
import { Attachment } from '../../models/attachment';
import { AttachmentStore } from '../../services/attachments/attachment_store';
import { controlName, type FieldKindControlProps } from '../field_input/field_kind_control';
import { fieldInputColors, plainBoxSx } from '../field_input/field_input_look';
import { PickerButton } from '../field_input/picker_button';
import { attachWith } from './attachment_look';
import { AttachmentThumb } from './attachment_thumb';
import { useAttachmentPreview } from './attachment_view';
import { useShown } from '../use_shown';

/** An attachment field: a photo or a chosen file, its thumbnail and title, and a way to let go of it. */
export function AttachmentInput(p: FieldKindControlProps) {
  // Decoded anew on every render, so a value changed from outside shows at once. Null means there
  // is nothing to show and leads to the buttons.
  const attachment = Attachment.decode(p.value);
  const [attaching, setAttaching] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const preview = useAttachmentPreview();
  const name = controlName(p);
  const shown = useShown();

  // Runs one chooser operation from start to end. The old note is cleared first, so a failure
  // message does not linger beside a new attempt. attachWith turns a failure into an outcome, so
  // no try block is needed to reset the busy flag.
  const attach = async (operation: () => Promise<Attachment | null>) => {
    setAttaching(true);
    setNote(null);
    // The store opens the chooser before its first wait, still inside this tap.
    const outcome = await attachWith(operation);
    // The chooser can stay open for long, and the control may be gone when it ends. The outcome is
    // then dropped: no state is set and the field's value is left alone.
    if (!shown.current) return;
    setAttaching(false);
    // A cancelled chooser matches neither branch, so the value stays as it was and no note
    // appears.
    if (outcome.kind === 'attached') p.applyExternal(outcome.attachment.toJson());
    else if (outcome.kind === 'failed') setNote(outcome.note);
  };
  const store = AttachmentStore.instance;

  let control;
  // The progress display needs both conditions: once there is a value, the attachment is drawn
  // even if the flag is still set.
  if (attachment === null && attaching) {
    control = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.25 }}>
        <CircularProgress size={16} aria-label="Attaching" />
        <Box sx={ZellFonts.body({ fontSize: 14, color: fieldInputColors.muted })}>Attaching…</Box>
      </Box>
    );
  } else if (attachment === null) {
    control = (
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PickerButton
            active={false}
            icon={PhotoCameraRounded}
            label="Take photo"
            name={`${name}: Take photo`}
            onPress={() => void attach(() => store.takePhoto())}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PickerButton
            active={false}
            icon={AttachFileRounded}
            label="Choose file"
            name={`${name}: Choose file`}
            onPress={() => void attach(() => store.pickFile())}
          />
        </Box>
      </Box>
    );
  } else {
    control = (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        <ButtonBase
          aria-label={`Preview ${attachment.label}`}
          onClick={() => void preview(attachment)}
          sx={{ borderRadius: '8px', flex: 'none' }}
        >
          <AttachmentThumb attachment={attachment} size={46} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            value={p.text}
            placeholder={attachment.name}
            onChange={(e) => {
              // The typed text is kept as it stands, while the value gets a copy of the attachment
              // with the new title. If the value no longer decodes, just the text changes, so
              // typing cannot create an attachment.
              p.setText(e.target.value);
              const current = Attachment.decode(p.value);
              if (current) p.set(current.withTitle(e.target.value).toJson());
            }}
            size="small"
            fullWidth
            sx={plainBoxSx}
            slotProps={{ htmlInput: { 'aria-label': `${name} title`, autoCapitalize: 'sentences' } }}
          />
          <Box sx={{ ...ZellFonts.body({ fontSize: 11, color: fieldInputColors.muted }), mt: 0.5 }}>
            {attachment.sizeLabel}
          </Box>
        </Box>
        <ZellTooltip title="Remove">
          <IconButton
            size="small"
            aria-label={`${name}: Remove`}
            onClick={() => p.applyExternal(null)}
            sx={{ mt: 0.5 }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </ZellTooltip>
      </Box>
    );
  }
  // The note goes to the frame and not into the controls, so it can appear with any of the three.
  return p.frame(control, { note });
}
