// The US sales-tax areas the document editor and the customer form read; they
// answer none until the sales-tax areas are kept.
import { ok, type ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';

export interface SalesTaxAreasRequest {
  businessId: number;
  includeArchived?: boolean;
}

export interface SalesTaxOperations {
  /** The US sales-tax areas of a business; none until the sales-tax areas are kept. */
  getSalesTaxAreas(request: number | SalesTaxAreasRequest, includeArchived?: boolean): Promise<ApiResult<never[]>>;
}

export const salesTaxModule = defineModule<SalesTaxOperations>({
  operations: {
    // The bridge hands the page's (business id, include archived) over as one record.
    getSalesTaxAreas: async () => ok([]),
  },
});
