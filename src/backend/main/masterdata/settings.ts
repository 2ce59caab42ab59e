// The one row of application settings: language, formats, dark mode, the
// default number prefix and suffix, the parts of export file names, and the
// feature switches. The page reads it after every activation and writes its
// whole copy back after each change.
import { fail, ok, type ApiFailure, type ApiResult } from '../../../shared/api.js';
import { languageCodes } from '../../../shared/languages.js';
import { fieldRefusal, finiteRefusal, flagRule, plainValueRefusal, recordRefusal, shortText, type FieldRule } from '../core/inputChecks.js';
import { buildUpdateFields, serializeDbValue, toDbFlags, DatabaseType, type Database, type DbValue, type Row } from '../core/database.js';
import { failureFrom } from '../core/errors.js';
import { defineModule } from '../core/operations.js';
import { getColumnNames, translateDateSql } from '../core/dialect.js';
import { defaultDateFormat, formatsOfCountry } from '../../../shared/dateFormats.js';

export interface Settings {
  id: number;
  language: string;
  amountFormat: string;
  dateFormat: string;
  isDarkMode: boolean;
  invoicePrefix: string | null;
  invoiceSuffix: string | null;
  shouldIncludeYear: boolean;
  shouldIncludeMonth: boolean;
  shouldIncludeBusinessName: boolean;
  quotesON: boolean;
  reportsON: boolean;
  styleProfilesON: boolean;
  presetsON: boolean;
  ublON: boolean;
  xrechnungON: boolean;
  receiptPrintingOn: boolean;
  createdAt: string;
  updatedAt: string;
}

const flag = flagRule;
/** The type of each member the page writes; a member of another type is refused before the statement. */
const settingsFields: Readonly<Record<string, FieldRule>> = {
  language: { kind: 'oneOf', values: languageCodes },
  amountFormat: shortText,
  dateFormat: shortText,
  invoicePrefix: shortText,
  invoiceSuffix: shortText,
  isDarkMode: flag,
  shouldIncludeYear: flag,
  shouldIncludeMonth: flag,
  shouldIncludeBusinessName: flag,
  quotesON: flag,
  reportsON: flag,
  styleProfilesON: flag,
  presetsON: flag,
  ublON: flag,
  xrechnungON: flag,
  receiptPrintingOn: flag,
};

/** Members the page may send that are never written from outside. */
const managed = new Set(['id', 'createdAt', 'updatedAt']);

/** The settings row, or null when the table is empty. A failing query fails the call itself. */
export async function getAllSettings(db: Database): Promise<ApiResult<Settings | null>> {
  return ok((await db.get<Settings>('SELECT * FROM settings ORDER BY id LIMIT 1')) ?? null);
}

/**
 * Writes the members it is given to the settings row; absent members keep
 * their stored values. Only columns of the settings table are accepted, so a
 * member name can never reach the statement unless it is one of them.
 */
export async function updateSettings(db: Database, changes: Partial<Settings> | null | undefined): Promise<ApiResult<undefined>> {
  try {
    if (changes === null || changes === undefined) return ok();
    const notRecord = recordRefusal(changes, 'settings');
    if (notRecord) return notRecord;
    const members = Object.fromEntries(Object.entries(changes).filter(([key]) => !managed.has(key)));
    const refused =
      plainValueRefusal(members, Object.keys(members)) ??
      fieldRefusal(members, settingsFields) ??
      Object.entries(members).reduce<ApiFailure | undefined>((found, [key, value]) => found ?? finiteRefusal(value, key), undefined);
    if (refused) return refused;
    const columns = [...(await getColumnNames(db, 'settings'))].filter((c) => !managed.has(c));
    const { fields, params } = buildUpdateFields(members, undefined, columns);
    if (fields.length === 0) return ok();
    const first = await db.get<{ id: number }>('SELECT id FROM settings ORDER BY id LIMIT 1');
    if (!first) return fail('error.notFound', 'The settings were not found.');
    await db.run(`UPDATE settings SET ${fields.join(', ')}, "updatedAt" = ${translateDateSql("datetime('now')", db.type)} WHERE id = ?`, [...params, first.id]);
    // Settings written in the second they were seeded would still read as untouched (the stamps
    // keep whole seconds), and a business set up next would replace the format chosen here.
    const later = db.type === DatabaseType.postgre ? `"updatedAt" + interval '1 second'` : `datetime("updatedAt", '+1 second')`;
    await db.run(`UPDATE settings SET "updatedAt" = ${later} WHERE id = ? AND "updatedAt" = "createdAt"`, [first.id]);
    return ok();
  } catch (err) {
    return failureFrom(err, db.type);
  }
}

/**
 * Writes another program's settings over the settings row as they stand (an
 * import of its data): each member that names a column (flags as 1 and 0), the
 * row's id never; columns it doesn't name keep their values, and nothing is
 * written when the table has no row. Answers the members that are no column
 * of the table, which are left out.
 */
export async function overwriteSettings(db: Database, values: Record<string, unknown>): Promise<string[]> {
  const columns = await getColumnNames(db, 'settings');
  const flagged = toDbFlags(values as Row);
  const skipped: string[] = [];
  const sets: string[] = [];
  const params: DbValue[] = [];
  for (const [column, cell] of Object.entries(flagged)) {
    if (column === 'id') continue;
    if (!columns.has(column)) {
      skipped.push(column);
      continue;
    }
    sets.push(`"${column}" = ?`);
    params.push(serializeDbValue(cell) as DbValue);
  }
  if (sets.length === 0) return skipped;
  const first = await db.get<{ id: number }>('SELECT id FROM settings ORDER BY id LIMIT 1');
  if (first) await db.run(`UPDATE settings SET ${sets.join(', ')} WHERE id = ?`, [...params, first.id]);
  return skipped;
}

/**
 * Gives settings that nobody has changed yet the date format of a business's
 * country (dd/MM/yyyy for India), as the set-up wizard does: a business set up
 * another way (the businesses screen, an import) must not leave its file with
 * the seeded MM/dd/yyyy. Settings a user or the wizard has written keep theirs.
 */
export async function adoptCountryDateFormat(db: Database, countryCode: unknown): Promise<void> {
  const wanted = formatsOfCountry(countryCode)?.dateFormat;
  if (!wanted || wanted === defaultDateFormat) return;
  const row = await db.get<{ id: number; dateFormat: string; createdAt: unknown; updatedAt: unknown }>(
    'SELECT id, "dateFormat", "createdAt", "updatedAt" FROM settings ORDER BY id LIMIT 1',
  );
  if (!row || row.dateFormat !== defaultDateFormat || String(row.createdAt) !== String(row.updatedAt)) return;
  await db.run('UPDATE settings SET "dateFormat" = ? WHERE id = ?', [wanted, row.id]);
}

export interface SettingsOperations {
  getAllSettings(): Promise<ApiResult<Settings | null>>;
  updateSettings(settings: Partial<Settings>): Promise<ApiResult<undefined>>;
}

export const settingsModule = defineModule<SettingsOperations>({
  operations: {
    getAllSettings: (ctx) => getAllSettings(ctx.db),
    updateSettings: (ctx, settings) => updateSettings(ctx.db, settings),
  },
});
