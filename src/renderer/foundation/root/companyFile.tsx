// What the app root knows of the open company file and shares with the
// screens: its businesses and the primary one. A screen that changes
// businesses calls `reloadBusinesses` afterwards.
import { createContext, useContext } from 'react';
import type { Business } from '../api/types.js';

export interface CompanyFileValue {
  businesses: readonly Business[];
  /** The primary business (see `pickPrimaryBusiness`); absent while the file has none. */
  primaryBusiness?: Business;
  reloadBusinesses: () => void;
}

export const CompanyFileContext = createContext<CompanyFileValue>({ businesses: [], reloadBusinesses: () => undefined });

export function useCompanyFile(): CompanyFileValue {
  return useContext(CompanyFileContext);
}

/** The business a screen uses when the user has chosen none. */
export function useDefaultBusiness(): Business | undefined {
  return useContext(CompanyFileContext).primaryBusiness;
}
