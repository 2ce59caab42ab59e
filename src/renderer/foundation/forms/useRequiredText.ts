// A required text typed into a small dialog: empty again each time the dialog
// opens, and marked missing only once the user has typed in it.
import { useEffect, useState } from 'react';
import { fieldValidators } from '../../../shared/checks/fieldValidators.js';

export function useRequiredText(isOpen: boolean) {
  const [value, setValue] = useState('');
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    if (!isOpen) return;
    setValue('');
    setTouched(false);
  }, [isOpen]);
  const valid = fieldValidators.required(value);
  const change = (typed: string) => {
    setValue(typed);
    setTouched(true);
  };
  return { value, valid, inError: touched && !valid, change };
}
