// The suppliers master: the parties bills come from, shared by every business
// of the company file, prepared and checked as every party is (codes S0001 and
// up, repeats refused, the Udyam data kept when a form leaves it out). A
// supplier counts its opening-balance bills as its use, and one that bills,
// payments or opening balances name is archived rather than deleted. The
// module also carries the opening-balance operations and the MSME report.
import { validationFailure, type ApiResult } from '../../../shared/api.js';
import { joinIssueMessages } from '../../../shared/validation.js';
import { supplierRecord } from '../../../shared/records/supplier.js';
import { columnsOf } from '../../../shared/records/recordKit.js';
import { asRecord, textOf } from '../../../shared/values.js';
import { defineModule } from '../core/operations.js';
import { prepareSupplier, type PartyRecord } from '../masterdata/clients.js';
import { makeMasterStore, masterOperations, type MasterOperations, type MasterRow, type UsageCountSpec } from '../masterdata/masterStore.js';
import { supplierSearchColumns } from '../../../shared/supplierSearch.js';
import { getMsmeReport, type MsmeReportExport, type MsmeReportRequest } from './msmeReport.js';
import { deleteOpeningBalance, getOpeningBalances, saveOpeningBalance, type OpeningBalance, type OpeningBalanceFilter } from './openingBalances.js';

/** The columns an insert or update of a supplier writes, in this order. */
export const supplierColumns = columnsOf(supplierRecord);

export type Supplier = { id: number; createdAt: string; updatedAt: string } & Record<(typeof supplierColumns)[number], any>;
export type ListedSupplier = MasterRow<Supplier>;

/** A supplier's use: its opening-balance bills (the list filters date them by their `updatedAt`). */
const openingBalanceUsage: UsageCountSpec = {
  joins: `LEFT JOIN opening_balances i ON i."partyType" = 'supplier' AND i."partyId" = s.id`,
  invoiceCountExpr: 'COUNT(DISTINCT i.id)',
  quotesCountExpr: '0',
};

const suppliers = makeMasterStore<ListedSupplier, PartyRecord>({
  table: 'suppliers',
  alias: 's',
  columns: supplierColumns,
  usage: openingBalanceUsage,
  notFoundMessage: 'The supplier was not found.',
  // A page is found by the database in the name, code, tax number and Udyam number read as one text.
  search: { columns: supplierSearchColumns, joined: true },
  prepare: async (db, record) => {
    const prepared = await prepareSupplier(db, record);
    return prepared.ok ? { ok: true, record: prepared.data } : { ok: false, answer: validationFailure(joinIssueMessages(prepared.issues)) };
  },
  beforeDelete: async (db, id) => {
    const bills = await db.get(`SELECT id FROM opening_balances WHERE "partyType" = 'supplier' AND "partyId" = ? LIMIT 1`, [id]);
    if (bills) return validationFailure('This supplier has opening-balance bills. Delete them first, or archive the supplier instead.');
    const used = await db.get(
      `SELECT id FROM purchase_bills WHERE "supplierId" = ? UNION ALL SELECT id FROM supplier_payments WHERE "supplierId" = ? LIMIT 1`,
      [id, id],
    );
    if (used) return validationFailure('This supplier has purchase bills or payments. Archive the supplier instead.');
    return undefined;
  },
  batchName: (supplier) => textOf(asRecord(supplier).name),
});

export const { list: getAllSuppliers, add: addSupplier, update: updateSupplier, remove: deleteSupplier } = suppliers;

/** The list operations of the suppliers; a batch of them is written by the master import. */
type SupplierListOperations = Omit<MasterOperations<'Supplier', 'Suppliers', ListedSupplier, PartyRecord>, 'addBatchSupplier'>;

export type SupplierOperations = SupplierListOperations & {
  getOpeningBalances(filter?: OpeningBalanceFilter | null): Promise<ApiResult<OpeningBalance[]>>;
  saveOpeningBalance(record: Record<string, unknown>): Promise<ApiResult<OpeningBalance>>;
  deleteOpeningBalance(id: number): Promise<ApiResult<undefined>>;
  getMsmeReport(request: MsmeReportRequest): Promise<ApiResult<MsmeReportExport>>;
};

const {
  getAllSuppliers: listSuppliers,
  getSuppliersPage,
  addSupplier: add,
  updateSupplier: update,
  deleteSupplier: remove,
} = masterOperations({ one: 'Supplier', many: 'Suppliers' }, suppliers);

/** The supplier and opening-balance operations, bound at each activation. */
export const supplierModule = defineModule<SupplierOperations>({
  operations: {
    getAllSuppliers: listSuppliers,
    getSuppliersPage,
    addSupplier: add,
    updateSupplier: update,
    deleteSupplier: remove,
    getOpeningBalances: (ctx, filter) => getOpeningBalances(ctx.db, filter),
    saveOpeningBalance: (ctx, record) => saveOpeningBalance(ctx.db, record),
    deleteOpeningBalance: (ctx, id) => deleteOpeningBalance(ctx.db, id),
    getMsmeReport: (ctx, request) => getMsmeReport(ctx.db, request),
  },
});
