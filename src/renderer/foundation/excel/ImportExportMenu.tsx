// The Import / Export button of a list and its menu.
import { useRef, useState } from 'react';
import DownloadIcon from '@mui/icons-material/Download';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTranslation } from 'react-i18next';
import { addToast } from '../store/pageSlice.js';
import { useAppDispatch } from '../store/store.js';

/**
 * Offers import, export and a template download from one button, or a lone export button when
 * showOnlyExport is set. The menu items close the menu first and then act: two call the owner's
 * handlers directly, while import clicks a hidden file input. Its change event leads to onFile,
 * which waits for onImport and turns a failure into an error toast.
 */
export interface ImportExportMenuProps {
  onImport?: (file: File) => Promise<void> | void;
  onExport?: () => void;
  onDownloadTemplate?: () => void;
  showOnlyExport?: boolean;
}

export function ImportExportMenu({ onImport, onExport, onDownloadTemplate, showOnlyExport = false }: ImportExportMenuProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // The clicked button, which both places the menu and opens it: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  // This return stays below the hooks, so their order holds if showOnlyExport changes between
  // renders.
  if (showOnlyExport) {
    return (
      <Button size="small" startIcon={<FileDownloadOutlinedIcon />} onClick={() => onExport?.()}>
        {t('common.export')}
      </Button>
    );
  }

  // Awaiting inside the try covers both kinds of handler: one that throws at once and one whose
  // promise rejects. Without a file or a handler nothing is imported.
  const onFile = async (file: File | undefined) => {
    try {
      if (file && onImport) await onImport(file);
    } catch (err) {
      dispatch(addToast({ message: err instanceof Error ? err.message : t('error.importFailed'), severity: 'error' }));
    } finally {
      // The browser fires no change event when the same file is picked again, so the input is
      // emptied after success and failure alike. The ref may be null if the menu was unmounted
      // during the import.
      if (input.current) input.current.value = '';
    }
  };

  return (
    <>
      <Button
        size="small"
        startIcon={<ImportExportIcon />}
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {t('common.importExport')}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            // The input sits outside the Menu, so it is still mounted when the menu closes.
            input.current?.click();
          }}
        >
          <ListItemIcon>
            <FileUploadOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t('common.import')}</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onExport?.();
          }}
        >
          <ListItemIcon>
            <FileDownloadOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t('common.export')}</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            onDownloadTemplate?.();
          }}
        >
          <ListItemIcon>
            <DownloadIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{t('common.downloadTemplate')}</ListItemText>
        </MenuItem>
      </Menu>
      <input ref={input} type="file" accept=".xlsx,.xls" hidden onChange={(event) => void onFile(event.target.files?.[0])} />
    </>
  );
}
