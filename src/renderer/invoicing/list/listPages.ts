// How many documents a list asks for at a time (the benchmark of the list reads the same pages).
// A page's answer is read in one piece by the page, about 10 kB a document with its lines:
// pages of a hundred keep that under a few frames, where pages of 500 held the list still for
// a quarter of a second each.

/** Documents on the first page of a list. */
export const invoiceListFirstPage = 100;
/** Documents on each page after the first. */
export const invoiceListNextPage = 100;
