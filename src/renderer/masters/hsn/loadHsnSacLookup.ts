// The code master is loaded when the first code field is shown, never at
// start-up (it is some 1.5 MB), and indexed once; every field of the run then
// shares that one lookup. A failed load stays failed for the run: each later
// call gets the same failure, and no second load is tried.
import { buildHsnSacLookup, type HsnSacLookup, type HsnSacMaster } from './hsnSacSearch.js';

/** The message of a failed load, shown by the page's handler of unreported failures. */
export const HsnSacLoadFailure = 'The HSN/SAC code list could not be loaded. Codes can still be typed.';

/** Where the bundled master is served: the build copies it beside the page's scripts. */
export const hsnSacAssetUrl = new URL('../../assets/hsn-sac.json', import.meta.url);

const isRowList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((row) => Array.isArray(row) && typeof row[0] === 'string' && typeof row[1] === 'string');

/** The bundled master, fetched and checked. */
export async function fetchHsnSacMaster(fetchAsset: (url: URL) => Promise<Response> = (url) => fetch(url)): Promise<HsnSacMaster> {
  const response = await fetchAsset(hsnSacAssetUrl);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${hsnSacAssetUrl.pathname}`);
  const master = (await response.json()) as HsnSacMaster;
  if (!master || !isRowList(master.hsn) || !isRowList(master.sac)) throw new Error(`${hsnSacAssetUrl.pathname} is not a code master`);
  return master;
}

/** A loader that loads and indexes the master of `loadMaster` at most once. */
export function createHsnSacLoader(loadMaster: () => Promise<HsnSacMaster>): () => Promise<HsnSacLookup> {
  let lookup: Promise<HsnSacLookup> | undefined;
  return () =>
    (lookup ??= loadMaster()
      .then((master) => buildHsnSacLookup(master))
      .catch((reason: unknown) => {
        throw new Error(HsnSacLoadFailure, { cause: reason });
      }));
}

export const loadHsnSacLookup: () => Promise<HsnSacLookup> = createHsnSacLoader(() => fetchHsnSacMaster());
