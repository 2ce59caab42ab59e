// Presets: named bundles of document defaults (business, customer, currency,
// bank account, style profile, notes, language, signature). The list answers
// each preset with the fields of everything it points at, so the editor can
// copy one into a new document without further reads. A preset goes with the
// business, customer, currency, bank account or style profile it names.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { presetBankMembers } from '../../../shared/records/bank.js';
import { presetRecord } from '../../../shared/records/preset.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import type { Database, Row } from '../core/database.js';
import { buildListWhere, type ListFilter } from '../core/listFilters.js';
import { defineModule } from '../core/operations.js';
import { parseStoredSchema } from './layouts.js';
import { makeMasterStore, masterOperations, type MasterOperations, type UsageCountSpec } from './masterStore.js';
import { parsedJson } from './styleProfiles.js';

/** The columns add and update write, in this order. */
export const presetColumns = columnsOf(presetRecord);

/** A preset as listed: its row and the fields of what it points at (null when it points at nothing). */
export type ListedPreset = { id: number; createdAt: string; updatedAt: string } & Record<(typeof presetColumns)[number], any> & Record<string, any>;

export type PresetInput = Record<string, unknown>;

const notFoundMessage = 'The preset was not found.';

/** Presets are not counted by documents; the generic upsert is used for its writes only. */
const noUsage: UsageCountSpec = { joins: '', invoiceCountExpr: '0', quotesCountExpr: '0' };

const joinedFields = [
  ['b', 'name', 'businessName'],
  ['b', 'address', 'businessAddress'],
  ['b', 'role', 'businessRole'],
  ['b', 'shortName', 'businessShortName'],
  ['b', 'email', 'businessEmail'],
  ['b', 'phone', 'businessPhone'],
  ['b', 'additional', 'businessAdditional'],
  ['b', 'logo', 'businessLogo'],
  ['b', 'fileSize', 'businessFileSize'],
  ['b', 'fileType', 'businessFileType'],
  ['b', 'fileName', 'businessFileName'],
  ['b', 'vatCode', 'businessVatCode'],
  ['c', 'name', 'clientName'],
  ['c', 'address', 'clientAddress'],
  ['c', 'email', 'clientEmail'],
  ['c', 'phone', 'clientPhone'],
  ['c', 'code', 'clientCode'],
  ['c', 'additional', 'clientAdditional'],
  ['c', 'vatCode', 'clientVatCode'],
  ['cu', 'code', 'currencyCode'],
  ['cu', 'symbol', 'currencySymbol'],
  ['cu', 'subunit', 'currencySubunit'],
  ['cu', 'format', 'currencyFormat'],
  ...presetBankMembers.map(([field, member]) => ['k', field, member] as const),
  ['s', 'name', 'styleProfileName'],
  ['s', 'color', 'styleProfileColor'],
  ['s', 'logoSize', 'styleProfileLogoSize'],
  ['s', 'fontSize', 'styleProfileFontSize'],
  ['s', 'fontFamily', 'styleProfileFontFamily'],
  ['s', 'tableHeaderStyle', 'styleProfileTableHeaderStyle'],
  ['s', 'tableRowStyle', 'styleProfileTableRowStyle'],
  ['s', 'pageFormat', 'styleProfilePageFormat'],
  ['s', 'labelUpperCase', 'styleProfileLabelUpperCase'],
  ['s', 'showQuantity', 'styleProfileShowQuantity'],
  ['s', 'showUnit', 'styleProfileShowUnit'],
  ['s', 'showRowNo', 'styleProfileShowRowNo'],
  ['s', 'fieldSortOrders', 'styleProfileFieldSortOrders'],
  ['s', 'pdfTexts', 'styleProfilePdfTexts'],
  ['s', 'watermarkFileName', 'styleProfileWatermarkFileName'],
  ['s', 'watermarkFileType', 'styleProfileWatermarkFileType'],
  ['s', 'watermarkFileSize', 'styleProfileWatermarkFileSize'],
  ['s', 'watermarkFileData', 'styleProfileWatermarkFileData'],
  ['s', 'paidWatermarkFileName', 'styleProfilePaidWatermarkFileName'],
  ['s', 'paidWatermarkFileType', 'styleProfilePaidWatermarkFileType'],
  ['s', 'paidWatermarkFileSize', 'styleProfilePaidWatermarkFileSize'],
  ['s', 'paidWatermarkFileData', 'styleProfilePaidWatermarkFileData'],
  ['s', 'layoutId', 'layoutId'],
  ['l', 'schema', 'layoutSchema'],
] as const;

const presetSelect =
  `SELECT p.*, ${joinedFields.map(([table, column, name]) => `${table}."${column}" AS "${name}"`).join(', ')} ` +
  'FROM presets p ' +
  'LEFT JOIN businesses b ON b.id = p."businessId" ' +
  'LEFT JOIN clients c ON c.id = p."clientId" ' +
  'LEFT JOIN currencies cu ON cu.id = p."currencyId" ' +
  'LEFT JOIN banks k ON k.id = p."bankId" ' +
  'LEFT JOIN style_profiles s ON s.id = p."styleProfilesId" ' +
  'LEFT JOIN layouts l ON l.id = s."layoutId"';

function listedPreset(row: Row): ListedPreset {
  const out: Row = { ...row };
  out.styleProfileFieldSortOrders = parsedJson(out.styleProfileFieldSortOrders);
  out.styleProfilePdfTexts = parsedJson(out.styleProfilePdfTexts);
  const schema = out.layoutSchema === null || out.layoutSchema === undefined ? undefined : parseStoredSchema(out.layoutId, out.layoutSchema);
  if (schema === undefined) delete out.layoutSchema;
  else out.layoutSchema = schema;
  return out as ListedPreset;
}

/** The presets (one, when an id is given), newest first; of the list filters only Active and Archived act. */
export async function listPresets(db: Database, id?: number | null, filters?: readonly ListFilter[] | null): Promise<ListedPreset[]> {
  const where = buildListWhere({ filters: Array.isArray(filters) ? filters : [], archivedColumn: 'p."isArchived"' });
  const conditions = [where.sql];
  const params = [...where.params];
  if (id !== undefined && id !== null) {
    conditions.unshift('p.id = ?');
    params.unshift(id);
  }
  const rows = await db.all(`${presetSelect} WHERE ${conditions.join(' AND ')} ORDER BY p."createdAt" DESC, p.id DESC`, params);
  return rows.map(listedPreset);
}

/** A failing query fails the call itself. */
export async function getAllPresets(db: Database, filters?: readonly ListFilter[] | null): Promise<ApiResult<ListedPreset[]>> {
  return ok(await listPresets(db, null, filters));
}

/**
 * The presets: a save answers the preset as the list does; a change keeps
 * what the page left out (null clears a member) and an unknown id answers
 * `error.notFound`.
 */
const presets = makeMasterStore<ListedPreset, PresetInput>({
  table: 'presets',
  alias: 'p',
  columns: presetColumns,
  usage: noUsage,
  notFoundMessage,
  list: getAllPresets,
  answer: async (db, saved) => {
    const [listed] = await listPresets(db, Number(saved.id));
    return listed ? ok(listed) : fail('error.notFound', notFoundMessage);
  },
});

export const { add: addPreset, update: updatePreset, remove: deletePreset, addBatch: addBatchPreset, refusedInBatch: refusedInPresetBatch } = presets;

export type PresetOperations = MasterOperations<'Preset', 'Presets', ListedPreset, PresetInput>;

export const presetModule = defineModule<PresetOperations>({ operations: masterOperations({ one: 'Preset', many: 'Presets' }, presets) });
