// The default business of the company file, read once for the owner's life:
// the first non-archived business, set-up ones first, then the lowest id.
import { useEffect, useState } from 'react';
import { pickPrimaryBusiness } from '../../../shared/business.js';
import { getApi, type Business } from '../../foundation/index.js';

export function useDefaultBusiness(): Business | undefined {
  const [business, setBusiness] = useState<Business | undefined>(undefined);
  useEffect(() => {
    let current = true;
    Promise.resolve()
      .then(() => getApi().getAllBusinesses())
      .then((answer) => {
        if (current && answer?.success) setBusiness(pickPrimaryBusiness(answer.data ?? []));
      })
      // Without a default business the forms just fill no defaults.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  return business;
}
