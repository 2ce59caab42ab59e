// The business, period and focus the dashboard and the reports share. They live
// in the address query (business, period, from, to, focus), so a reload or the
// back button shows the same choice and links carry it from screen to screen.
// A change replaces the address: it adds no history entry and keeps the
// navigation state (the back label of the screen that led here).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { pickPrimaryBusiness } from '../../../shared/business.js';
import { resolveFyStartMonth } from '../../../shared/financialYear.js';
import { isDashboardPeriod, periodRange, type DashboardPeriod, type DateRange } from '../../../shared/reportPeriods.js';
import { getApi } from '../api/backend.js';
import type { Business } from '../api/types.js';

/** A narrower range in place of the period: a month picked on a chart or in a table. */
export interface ReportFocus extends DateRange {
  label: string;
}

export interface ReportScope {
  /** The businesses that are not archived; empty until they are loaded, and when they cannot be. */
  businesses: Business[];
  business?: Business;
  /** The chosen business's id; undefined until the businesses are loaded. */
  businessId?: number;
  period: DashboardPeriod;
  focus?: ReportFocus;
  /** The focus when there is one, else the period's days. */
  range: DateRange;
  setBusinessId: (id: number) => void;
  setPeriod: (period: DashboardPeriod) => void;
  setFocus: (focus?: ReportFocus) => void;
}

const focusKeys = ['from', 'to', 'focus'] as const;

/** The non-archived businesses of the company file, read once; none after a failed answer. */
function useActiveBusinesses(): Business[] | undefined {
  const [businesses, setBusinesses] = useState<Business[]>();
  useEffect(() => {
    let current = true;
    getApi()
      .getAllBusinesses()
      .then(
        (answer) => (answer?.success ? (answer.data ?? []) : []),
        () => [],
      )
      .then((list) => {
        if (current) setBusinesses(list.filter((business) => business.isArchived !== true));
      });
    return () => {
      current = false;
    };
  }, []);
  return businesses;
}

export function useReportScope(defaultPeriod: DashboardPeriod = 'fy'): ReportScope {
  const [query, setQuery] = useSearchParams();
  const location = useLocation();
  const loaded = useActiveBusinesses();
  const businesses = useMemo(() => loaded ?? [], [loaded]);

  const askedId = Number(query.get('business'));
  const business = businesses.find((candidate) => candidate.id === askedId) ?? pickPrimaryBusiness(businesses);
  const askedPeriod = query.get('period');
  const period = isDashboardPeriod(askedPeriod) ? askedPeriod : defaultPeriod;
  const [from, to, focusLabel] = [query.get('from'), query.get('to'), query.get('focus')];
  const focus = useMemo<ReportFocus | undefined>(
    () => (from && to ? { from, to, label: focusLabel || `${from} to ${to}` } : undefined),
    [from, to, focusLabel],
  );
  const startMonth = business ? resolveFyStartMonth(business.fyStartMonth, business.countryCode) : 1;
  const periodDays = useMemo(() => periodRange(period, startMonth), [period, startMonth]);

  const change = useCallback(
    (edit: (next: URLSearchParams) => void) => {
      const next = new URLSearchParams(query);
      edit(next);
      setQuery(next, { replace: true, state: location.state });
    },
    [query, setQuery, location.state],
  );
  const setBusinessId = useCallback(
    (id: number) =>
      change((next) => {
        next.set('business', String(id));
        for (const key of focusKeys) next.delete(key);
      }),
    [change],
  );
  const setPeriod = useCallback(
    (key: DashboardPeriod) =>
      change((next) => {
        next.set('period', key);
        for (const name of focusKeys) next.delete(name);
      }),
    [change],
  );
  const setFocus = useCallback(
    (chosen?: ReportFocus) =>
      change((next) => {
        if (!chosen) for (const key of focusKeys) next.delete(key);
        else {
          next.set('from', chosen.from);
          next.set('to', chosen.to);
          next.set('focus', chosen.label);
        }
      }),
    [change],
  );

  return {
    businesses,
    business,
    businessId: business?.id,
    period,
    focus,
    range: focus ? { from: focus.from, to: focus.to } : periodDays,
    setBusinessId,
    setPeriod,
    setFocus,
  };
}
