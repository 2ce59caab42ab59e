// A currency documents are issued in (table `currencies`): its ISO code, the
// symbol, its name, the display template and the minor units of one major unit.
import { declareRecord, field, type FieldName } from './recordKit.js';

export const currencyRecord = declareRecord('currencies', {
  /** ISO 4217, three capital letters; unique. */
  code: field.text({ required: true }),
  symbol: field.text({ required: true }),
  /** The currency's name. */
  text: field.longText({ required: true }),
  /** Display template with the placeholders {symbol} and {amount}. */
  format: field.text({ required: true }),
  isArchived: field.flag(),
  /** Minor units per major unit. */
  subunit: field.count({ required: true, default: 100 }),
});

export type CurrencyFieldName = FieldName<typeof currencyRecord.fields>;

/** A subunit amounts can be converted through: a whole number of at least 1 (0, a fraction or a text would turn them into 0 or nonsense). */
export const isCurrencySubunit = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

export const currencySubunitMessage = "A currency's subunit must be a whole number of at least 1.";
