// The Import and Export buttons a master screen puts in its header: Import
// opens the wizard, Export saves the stored records in the template's format.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import DownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import UploadIcon from '@mui/icons-material/FileUploadOutlined';
import type { ImportEntity } from '../../../shared/importColumns.js';
import { getApi, todayStamp } from '../../foundation/index.js';
import { saveBase64File } from '../form/files.js';
import { importEntityWords } from './importWords.js';
import { MasterImportWizard } from './MasterImportWizard.js';

export interface MasterImportExportButtonsProps {
  /**
   * Chooses the records to export, the stem of the saved file's name and what the wizard imports.
   */
  entity: ImportEntity;
  /**
   * Handed on to the wizard, which calls it when it is closed after an import that created or
   * updated at least one record, not at the moment of the import.
   */
  onImported?: () => void;
}

export function MasterImportExportButtons({ entity, onImported }: MasterImportExportButtonsProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [exporting, setExporting] = useState(false);

  // An answer without success or without data is passed over in silence, just like a call that
  // throws. The date stamp in the file name is taken when the answer arrives.
  const runExport = async () => {
    setExporting(true);
    try {
      const answer = await getApi().exportMaster(entity);
      if (answer?.success && answer.data) saveBase64File(answer.data, `${importEntityWords[entity].fileStem}_${todayStamp()}.xlsx`);
    } catch {
      // A failed export shows nothing; the button can be used again.
    } finally {
      // Runs after a failure too; without it the Export button would stay disabled.
      setExporting(false);
    }
  };

  // The span around the Export button is needed because a disabled button fires no pointer events,
  // so the tooltip listens on the span instead. The wizard stays mounted while closed, so it has
  // to clear its own state between two uses.
  return (
    <>
      <Stack direction="row" spacing={1}>
        <Tooltip describeChild title={t('importWizard.importTip')}>
          <Button size="small" variant="outlined" startIcon={<UploadIcon />} onClick={() => setOpen(true)}>
            {t('importWizard.importButton')}
          </Button>
        </Tooltip>
        <Tooltip describeChild title={t('importWizard.exportTip')}>
          <span>
            <Button size="small" variant="outlined" startIcon={<DownloadIcon />} disabled={exporting} onClick={() => void runExport()}>
              {t('importWizard.exportButton')}
            </Button>
          </span>
        </Tooltip>
      </Stack>
      <MasterImportWizard open={open} entity={entity} onClose={() => setOpen(false)} onImported={onImported} />
    </>
  );
}
