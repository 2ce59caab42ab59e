// A form's record, replaced field by field.
import { useCallback, useState } from 'react';

export function useFormState<T extends object>(initial: T) {
  const [form, setForm] = useState<T>(initial);
  const update = useCallback(<K extends keyof T>(field: K, value: T[K]) => setForm((current) => ({ ...current, [field]: value })), []);
  return { form, setForm, update };
}
