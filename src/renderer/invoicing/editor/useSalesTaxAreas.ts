// The sales-tax areas of a US document's business, read once per business.
// Failures keep the list as it was; an answer for a business the document no
// longer has, or for a page that is gone, is dropped.
import { useEffect, useState } from 'react';
import { getApi } from '../../foundation/index.js';
import { isUsDocument, type SalesTaxArea } from '../documentRules.js';
import type { InvoiceForm } from '../documentModel.js';

export function useSalesTaxAreas(form: InvoiceForm): SalesTaxArea[] {
  const [areas, setAreas] = useState<SalesTaxArea[]>([]);
  const us = isUsDocument(form);
  const businessId = form.businessId;
  useEffect(() => {
    if (!us || businessId === undefined || businessId === null) return;
    let current = true;
    getApi()
      .getSalesTaxAreas(businessId)
      .then(
        (answer) => {
          if (current && answer.success) setAreas(answer.data ?? []);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [us, businessId]);
  return us ? areas : [];
}
