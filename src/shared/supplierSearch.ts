// What a supplier search looks through, read the same way by the suppliers
// list and the supplier store: the name, code, tax number and Udyam number as
// one text, the fields joined by a blank (an empty field as nothing), which
// holds the search in any case.

/** The fields a supplier is found by, in the supplier's columns, in the order they are joined. */
export const supplierSearchColumns = ['name', 'code', 'taxRegistrationNumber', 'udyamNumber'] as const;

/** The supplier fields a search reads. */
export type SearchedSupplierFields = { [K in (typeof supplierSearchColumns)[number]]?: string | null };

/** Name, code, tax number and Udyam number, joined by blanks: the text a search looks through. */
export function supplierSearchText(supplier: SearchedSupplierFields): string {
  return supplierSearchColumns.map((column) => (supplier[column] === null || supplier[column] === undefined ? '' : String(supplier[column]))).join(' ');
}

/** Whether a supplier is found by a search, as the supplier store finds it. */
export function supplierMatchesSearch(supplier: SearchedSupplierFields, search: string): boolean {
  return search === '' || supplierSearchText(supplier).toLowerCase().includes(search.toLowerCase());
}
