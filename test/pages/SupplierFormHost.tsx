// The supplier form on its own, as the suppliers screen will hold it: the
// record to edit comes from the address (#/supplier-form?record=<JSON>), and
// the last report and the leave flag are shown for the tests to read.
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { selectIsAllowedToLeave } from '../../src/renderer/foundation/store/pageSlice.js';
import { useAppSelector } from '../../src/renderer/foundation/store/store.js';
import type { FormReport } from '../../src/renderer/foundation/forms/FormContainer.js';
import { SupplierForm } from '../../src/renderer/masters/suppliers/SupplierForm.js';

export function SupplierFormHost() {
  const supplier = useMemo(() => {
    const text = new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('record');
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  }, []);
  const [report, setReport] = useState<FormReport<Record<string, unknown>> | null>(null);
  const allowed = useAppSelector(selectIsAllowedToLeave);
  const onChange = useCallback((next: FormReport<Record<string, unknown>>) => setReport(next), []);
  return (
    <Box sx={{ p: 3, height: '100vh', overflow: 'auto', boxSizing: 'border-box', bgcolor: 'background.default' }}>
      <SupplierForm supplier={supplier} handleChange={onChange} />
      <output aria-label="report" style={{ display: 'none' }}>
        {JSON.stringify(report)}
      </output>
      <output aria-label="leave" style={{ display: 'none' }}>
        {allowed ? 'allowed' : 'guarded'}
      </output>
    </Box>
  );
}
