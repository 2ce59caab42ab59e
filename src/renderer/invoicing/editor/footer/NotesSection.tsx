// The three notes of a document as tiles; a click opens the note's editor.
// Also used by the preset form, which keeps the same fields.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import GavelOutlinedIcon from '@mui/icons-material/GavelOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { EditorDialog } from '../DialogFrame.js';
import { FooterTile } from './FooterTile.js';

/**
 * Shows the notes as tiles and edits one at a time in a dialog. The field name ties everything
 * together: it picks the value for the tile, marks which editor is open and tells the owner which
 * note to write. The text being typed lives in the editor alone and reaches the owner through
 * onChange on saving; closing the editor discards it.
 */
export type NoteField = 'customerNotes' | 'thanksNotes' | 'termsConditionNotes';

/**
 * The order here is the order of the tiles. Each field must also be a prop of NotesSectionProps,
 * because the component looks its value up by this name.
 */
const notes: readonly { field: NoteField; labelKey: string; icon: ReactNode }[] = [
  { field: 'customerNotes', labelKey: 'invoices.customerNote', icon: <ChatBubbleOutlineIcon fontSize="small" /> },
  { field: 'thanksNotes', labelKey: 'invoices.thankNote', icon: <NotesOutlinedIcon fontSize="small" /> },
  { field: 'termsConditionNotes', labelKey: 'invoices.termsConditions', icon: <GavelOutlinedIcon fontSize="small" /> },
];

export interface NotesSectionProps {
  /**
   * Null and undefined are both shown, and opened in the editor, as an empty text.
   */
  customerNotes?: string | null;
  thanksNotes?: string | null;
  termsConditionNotes?: string | null;
  onChange: (field: NoteField, text: string) => void;
}

export function NotesSection({ onChange, ...values }: NotesSectionProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState<NoteField | null>(null);
  // Undefined while open is null, which keeps the editor unmounted.
  const editing = notes.find((n) => n.field === open);
  return (
    <Stack spacing={1.5}>
      {notes.map((note) => (
        <FooterTile key={note.field} icon={note.icon} caption={t(note.labelKey)} text={values[note.field] ?? ''} onClick={() => setOpen(note.field)} />
      ))}
      {editing && (
        <NoteEditorDrawer
          label={t(editing.labelKey)}
          note={values[editing.field] ?? ''}
          onClose={() => setOpen(null)}
          onSave={(text) => {
            // Closing unmounts the editor; the saved text is already held in the argument, so the
            // order of these two calls loses nothing.
            setOpen(null);
            onChange(editing.field, text);
          }}
        />
      )}
    </Stack>
  );
}

/** Exists only while open, so its field starts from the current note each time. */
export function NoteEditorDrawer({ label, note, onClose, onSave }: { label: string; note: string; onClose: () => void; onSave: (text: string) => void }) {
  const { t } = useTranslation();
  // The note is read on mounting only: a later change of the prop would not reach this draft,
  // hence the need to mount the editor anew for each opening.
  const [text, setText] = useState(note);
  return (
    <EditorDialog<string> open title={t('invoices.addNote')} isFormValid formData={text} onClose={onClose} onSave={onSave}>
      <TextField label={label} multiline rows={5} value={text} onChange={(e) => setText(e.target.value)} autoFocus fullWidth />
    </EditorDialog>
  );
}
