// The plain text field of a master form: full width, showing the record's
// value (empty for none) and writing what is typed into the record.
import TextField from '@mui/material/TextField';

/** Writes the text typed into the field `name` of the form record. */
export type TextWriter<R> = (name: keyof R, text: string) => void;

/** Makes `field(name, label, extra)`, a text field of the record's `name`; `extra` goes to the TextField as it is. */
export function recordTextField<R>(form: R, write: TextWriter<R>) {
  return (name: keyof R, label: string, extra: Record<string, unknown> = {}) => (
    <TextField fullWidth label={label} value={form[name] ?? ''} onChange={(event) => write(name, event.target.value)} {...extra} />
  );
}
