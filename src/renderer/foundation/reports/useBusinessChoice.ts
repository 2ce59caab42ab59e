// The business a return or report screen works on: the businesses it offers (those
// not archived, narrowed to the screen's countries), loaded once per visit, and
// the one it starts on, the primary business among the preferred ones when there
// are any, else among all offered.
import { useEffect, useRef, useState } from 'react';
import { pickPrimaryBusiness, type PrimaryBusinessCandidate } from '../../../shared/business.js';
import { getApi } from '../api/backend.js';
import type { Business } from '../api/types.js';

/** What the choice reads of a business. */
export interface ChoosableBusiness extends PrimaryBusinessCandidate {
  countryCode?: string | null;
  name?: string | null;
}

/** Whether a business is in one of the countries (ISO codes, upper case). */
export const inCountries =
  (...codes: string[]) =>
  (business: ChoosableBusiness): boolean =>
    codes.includes(
      String(business.countryCode ?? '')
        .trim()
        .toUpperCase(),
    );

export interface BusinessChoiceOptions<B extends ChoosableBusiness = Business> {
  /** Which of the businesses that are not archived the screen offers; all unless given. */
  offers?: (business: B) => boolean;
  /** The businesses the first choice is made among when any is offered, e.g. the Indian ones of a GST screen. */
  prefers?: (business: B) => boolean;
  /** The order of the offered businesses; as stored unless given. */
  order?: (a: B, b: B) => number;
}

/** The offered businesses in their order and the one to start on. */
export function offeredBusinesses<B extends ChoosableBusiness>(
  all: readonly B[],
  options: BusinessChoiceOptions<B> = {},
): { offered: B[]; first: B | undefined } {
  const offered = all.filter((b) => !b.isArchived && (options.offers?.(b) ?? true));
  if (options.order) offered.sort(options.order);
  const preferred = options.prefers ? offered.filter(options.prefers) : [];
  return { offered, first: pickPrimaryBusiness(preferred.length > 0 ? preferred : offered) };
}

export interface BusinessChoice {
  /** Null until they are loaded; empty when there are none or they cannot be read. */
  businesses: Business[] | null;
  businessId: number | '';
  setBusinessId: (businessId: number) => void;
  /** The chosen business, once the businesses are loaded. */
  business: Business | undefined;
}

/** Loads the businesses once when the screen opens; `options` are read then. */
export function useBusinessChoice(options: BusinessChoiceOptions = {}): BusinessChoice {
  const [businesses, setBusinesses] = useState<Business[] | null>(null);
  const [businessId, setBusinessId] = useState<number | ''>('');
  const chosenOptions = useRef(options);

  useEffect(() => {
    let live = true;
    void getApi()
      .getAllBusinesses()
      .then((answer) => {
        if (!live) return;
        const { offered, first } = offeredBusinesses(answer.success ? (answer.data ?? []) : [], chosenOptions.current);
        setBusinesses(offered);
        if (first) setBusinessId(Number(first.id));
      })
      .catch(() => live && setBusinesses([]));
    return () => {
      live = false;
    };
  }, []);

  return { businesses, businessId, setBusinessId, business: businesses?.find((b) => Number(b.id) === businessId) };
}
