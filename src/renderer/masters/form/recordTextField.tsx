// The plain text field of a master form: full width, showing the record's
// value (empty for none) and writing what is typed into the record.
import TextField from '@mui/material/TextField';

/** Makes `field(name, label, extra)`, a text field of the record's `name`; `extra` goes to the TextField as it is. */
export function recordTextField<R>(form: R, edit: (name: keyof R, value: never) => void) {
  return (name: keyof R, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      fullWidth
      label={label}
      value={(form[name] as string | number | null | undefined) ?? ''}
      onChange={(event) => edit(name, event.target.value as never)}
      {...extra}
    />
  );
}
