// Covers the window while a screen has asked the page to wait (the store's
// `isLoading`); the progress shows only after a short delay, so quick work
// does not flash it.
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import { useTranslation } from 'react-i18next';

export function LoadingOverlay({ open }: { open: boolean }) {
  const { t } = useTranslation();
  return (
    <Backdrop open={open} invisible={!open} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
      <Fade in={open} style={{ transitionDelay: open ? '300ms' : '0ms' }} unmountOnExit>
        <CircularProgress aria-label={t('common.loading')} />
      </Fade>
    </Backdrop>
  );
}
