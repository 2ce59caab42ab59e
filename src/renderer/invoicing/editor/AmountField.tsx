// The number field of the editor: a quantity, a price, a fee, a percentage or a sort
// order, typed in the settings' amount format. It hands on a number, or nothing while it
// is empty, never a negative one and never one outside its limits.
import TextField from '@mui/material/TextField';
import { NumericFormat, type NumberFormatValues } from 'react-number-format';
import { amountNumberStyle } from '../../../shared/amountFormat.js';

export interface AmountFieldProps {
  value: number | null | undefined;
  onChange: (value: number | undefined) => void;
  /** The settings' amount format; without one the field does not group digits. */
  amountFormat?: string | null;
  label?: string;
  required?: boolean;
  /** Marks the field; the caller sets it (for example while a required value is missing). */
  error?: boolean;
  min?: number;
  max?: number;
  helperText?: string;
  /** Decimals allowed (up to); the decimal separator is then "." whatever the format. */
  decimalScale?: number;
  /**
   * Decimals of money in a format with decimals (2 unless given): the document
   * currency's, so the field shows what the document keeps.
   */
  fractionDigits?: number;
  name?: string;
  autoFocus?: boolean;
  onBlur?: () => void;
  fullWidth?: boolean;
  size?: 'small' | 'medium';
}

interface FieldStyle {
  thousandSeparator?: string;
  decimalSeparator: string;
  indianGrouping: boolean;
  decimalScale: number;
  fixedDecimalScale: boolean;
}

/** How a field with these props writes its number. */
export function amountFieldStyle(amountFormat: string | null | undefined, decimalScale?: number, fractionDigits = 2): FieldStyle {
  const style = amountFormat ? amountNumberStyle(amountFormat) : undefined;
  if (decimalScale !== undefined) {
    // "." separates the decimals here, so a format that groups with "." does not group.
    const group = style && style.groupSeparator !== '.' ? style.groupSeparator : undefined;
    return { thousandSeparator: group, decimalSeparator: '.', indianGrouping: style?.indianGrouping ?? false, decimalScale, fixedDecimalScale: false };
  }
  if (!style) return { decimalSeparator: '.', indianGrouping: false, decimalScale: 0, fixedDecimalScale: false };
  return {
    thousandSeparator: style.groupSeparator,
    decimalSeparator: style.decimalSeparator,
    indianGrouping: style.indianGrouping,
    decimalScale: style.decimals ? fractionDigits : 0,
    fixedDecimalScale: style.decimals && fractionDigits > 0,
  };
}

const clamp = (value: number, min: number, max: number | undefined) => Math.min(max ?? Infinity, Math.max(min, value));

export function AmountField({
  value,
  onChange,
  amountFormat,
  label,
  required,
  error,
  min = 0,
  max,
  helperText,
  decimalScale,
  fractionDigits,
  name,
  autoFocus,
  onBlur,
  fullWidth = true,
  size,
}: AmountFieldProps) {
  const style = amountFieldStyle(amountFormat, decimalScale, fractionDigits);
  const allowed = ({ floatValue }: NumberFormatValues) => floatValue === undefined || (floatValue >= min && floatValue <= (max ?? Infinity));
  return (
    <NumericFormat
      customInput={TextField}
      value={value ?? ''}
      valueIsNumericString={false}
      thousandSeparator={style.thousandSeparator}
      thousandsGroupStyle={style.indianGrouping ? 'lakh' : 'thousand'}
      decimalSeparator={style.decimalSeparator}
      decimalScale={style.decimalScale}
      fixedDecimalScale={style.fixedDecimalScale}
      allowNegative={false}
      allowedDecimalSeparators={[style.decimalSeparator]}
      isAllowed={allowed}
      onValueChange={(values, source) => {
        if (source.source !== 'event') return;
        onChange(values.floatValue === undefined ? undefined : clamp(values.floatValue, min, max));
      }}
      label={label}
      required={required}
      error={error}
      helperText={helperText}
      name={name}
      autoFocus={autoFocus}
      onBlur={onBlur}
      fullWidth={fullWidth}
      size={size}
      slotProps={{ htmlInput: { inputMode: style.decimalScale > 0 ? 'decimal' : 'numeric' } }}
    />
  );
}
