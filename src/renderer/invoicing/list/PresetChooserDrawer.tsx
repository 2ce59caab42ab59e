// The choice offered when a document is added: start empty, or from one of the
// presets, archived ones included (archiving only takes a preset off the
// presets screen's default list).
import CloseIcon from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ResponsivePanelDialog, SearchBox, addToast, getApi, resultMessage, useApi, useAppDispatch, usePersistedSearch } from '../../foundation/index.js';
import type { PresetLike } from '../editor/newDocument.js';

/**
 * Ignores case and outer spaces and matches anywhere in the name, so " Rent " finds "Monthly
 * rent". A blank search keeps every preset, and a preset without a name is found only that way.
 * The order of the given list is kept.
 */
export function offeredPresets(presets: readonly PresetLike[], search: string): PresetLike[] {
  const wanted = search.trim().toLowerCase();
  return presets.filter((p) =>
    String(p.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/**
 * Only reports the choice: closing the drawer and adding the document are left to the callbacks of
 * the caller.
 */
export function PresetChooserDrawer({
  isOpen,
  onClose,
  onNew,
  onNewFromPreset,
}: {
  isOpen: boolean;
  onClose: () => void;
  onNew: () => void;
  onNewFromPreset: (preset: PresetLike) => void;
}) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // The key is fixed, so the drawer opened from the quotes page uses the same one as that of the
  // invoices page.
  const [search, setSearch] = usePersistedSearch('', 'invoices:actions');
  // Kept stable so that useApi is not handed a different function on each drawing.
  const load = useCallback(() => getApi().getAllPresets(), []);
  const { data } = useApi(load, {
    showLoader: false,
    // A failed answer is shown as a toast if it has a message. The row for an empty document does
    // not depend on the presets and stays available.
    onDone: (answer) => {
      if (!answer.success) {
        const message = resultMessage(answer, t);
        if (message) dispatch(addToast({ message, severity: 'error' }));
      }
    },
  });
  const presets = offeredPresets(data?.data ?? [], search);
  // The key has to be unique among the rows: "new" for the empty document, the preset's id for the
  // others.
  const row = (label: string, onClick: () => void, key: string) => (
    <ButtonBase
      key={key}
      onClick={onClick}
      sx={{ justifyContent: 'flex-start', px: 2, py: 1.5, borderRadius: 1, border: 1, borderColor: 'divider', '&:hover': { bgcolor: 'action.hover' } }}
    >
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <ResponsivePanelDialog open={isOpen} onClose={onClose} hideClose aria-label={t('ariaLabel.moreActions')}>
      <Stack spacing={1.5} sx={{ p: 2.5 }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="h6">{t('ariaLabel.moreActions')}</Typography>
          <IconButton aria-label={t('ariaLabel.close')} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Stack>
        <SearchBox value={search} onChange={setSearch} />
        {row(t('common.createNew'), onNew, 'new')}
        {presets.map((p) => row(t('common.createNewFromPreset', { name: p.name ?? '' }), () => onNewFromPreset(p), String(p.id)))}
      </Stack>
    </ResponsivePanelDialog>
  );
}
