// The import and export buttons of a master screen on their own, for the kind
// the address names (#/import-buttons?entity=products); the reloads they ask
// for are counted for the tests to read.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { isImportEntity } from '../../src/shared/importColumns.js';
import { MasterImportExportButtons } from '../../src/renderer/masters/import/MasterImportExportButtons.js';

export function ImportButtonsHost() {
  const asked = new URLSearchParams(window.location.hash.split('?')[1] ?? '').get('entity');
  const entity = isImportEntity(asked) ? asked : 'customers';
  const [reloads, setReloads] = useState(0);
  return (
    <Box sx={{ p: 3 }}>
      <MasterImportExportButtons entity={entity} onImported={() => setReloads((n) => n + 1)} />
      <output aria-label="reloads">{reloads}</output>
    </Box>
  );
}
