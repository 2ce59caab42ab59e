// The phone access section: switches the phone view on and off, shows the QR
// code that pairs a phone on the same network, and unpairs every phone. The
// pairing link is never shown as text; the phone reaches it through the code.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { addToast, getApi, useAppDispatch } from '../../foundation/index.js';
import { SectionTitle } from './SecuritySection.js';

/**
 * Shows and changes the state of the phone access. The status comes from the back end on mount and
 * again with the answer to each change made through run, and it decides what is shown: the switch,
 * a problem, a missing network or the pairing code. The first link of the status is turned into a
 * QR image by an effect of its own. toggle and unpair differ only in the call they hand to run and
 * the text shown on success.
 */
type PhoneAccessStatus = { enabled: boolean; running: boolean; port: number; links: string[]; problem?: string };

export interface PhoneAccessSectionProps {
  showBack?: boolean;
  onBack?: () => void;
}

export function PhoneAccessSection({ showBack = false, onBack }: PhoneAccessSectionProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Null until the first successful answer; until then the switch is off and disabled, so it
  // cannot be flipped from an unknown state.
  const [status, setStatus] = useState<PhoneAccessStatus | null>(null);
  const [qr, setQr] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    void getApi()
      .getPhoneAccess()
      .then((answer) => {
        if (live && answer.success && answer.data) setStatus(answer.data);
      });
    return () => {
      live = false;
    };
  }, []);

  // Only the first link is drawn, even if the status lists several. Being a plain string, it lets
  // the effect below skip a new status that carries the same link.
  const firstLink = status?.links[0] ?? '';
  useEffect(() => {
    let live = true;
    if (!firstLink) {
      // Without a link the old image is removed, so a code that no longer applies does not come
      // back later.
      setQr('');
      return;
    }
    void QRCode.toDataURL(firstLink, { margin: 1, width: 240 }).then((image) => {
      // The image is made asynchronously. If the link has changed meanwhile, the cleanup has set
      // live to false and the late image is dropped instead of replacing the newer code.
      if (live) setQr(image);
    });
    return () => {
      live = false;
    };
  }, [firstLink]);

  // Shared path of every change: it blocks the controls, runs the step and takes the status from
  // the answer, not from what was asked for. After a failed answer the status stays untouched, so
  // the switch still shows the former position. finally frees the controls even when the step
  // rejects.
  const run = async (step: () => Promise<{ success: boolean; data?: PhoneAccessStatus; message?: string }>, done: string) => {
    setBusy(true);
    try {
      const answer = await step();
      if (answer.success && answer.data) {
        setStatus(answer.data);
        dispatch(addToast({ message: done, severity: 'success' }));
      } else dispatch(addToast({ message: answer.message || t('phoneAccess.failed'), severity: 'error' }));
    } finally {
      setBusy(false);
    }
  };

  const toggle = (on: boolean) => run(() => getApi().setPhoneAccess(on), on ? t('phoneAccess.turnedOn') : t('phoneAccess.turnedOff'));
  // If the status answered here has a different first link, the effect above draws a new code
  // without further work.
  const unpair = () => run(() => getApi().unpairPhones(), t('phoneAccess.unpaired'));

  // enabled and running are tested separately: the unpair button needs only enabled, the code
  // needs running and a link, and the network warning appears when both are true but there are no
  // links.
  return (
    <Stack spacing={2}>
      <SectionTitle title={t('phoneAccess.title')} showBack={showBack} onBack={onBack} chip={status?.running ? t('phoneAccess.onChip') : undefined} />
      <Typography color="text.secondary">{t('phoneAccess.intro')}</Typography>
      <Card variant="outlined">
        <CardContent>
          <Stack spacing={2}>
            <FormControlLabel
              control={<Switch checked={status?.enabled ?? false} disabled={!status || busy} onChange={(e) => void toggle(e.target.checked)} />}
              label={t('phoneAccess.allow')}
            />
            {status?.problem && <Alert severity="error">{status.problem}</Alert>}
            {status?.enabled && status.running && status.links.length === 0 && <Alert severity="warning">{t('phoneAccess.noNetwork')}</Alert>}
            {status?.running && firstLink && (
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={3} sx={{ alignItems: { sm: 'flex-start' } }}>
                <Box sx={{ bgcolor: '#fff', border: 1, borderColor: 'divider', borderRadius: 1, width: 222, height: 222, flexShrink: 0 }}>
                  {qr && <img src={qr} width={220} height={220} alt={t('phoneAccess.qrAlt')} style={{ display: 'block' }} />}
                </Box>
                <Stack spacing={1}>
                  <Typography sx={{ fontWeight: 600 }}>{t('phoneAccess.scan')}</Typography>
                  <Box component="ol" sx={{ m: 0, pl: 3 }}>
                    <li>{t('phoneAccess.step1')}</li>
                    <li>{t('phoneAccess.step2')}</li>
                    <li>{t('phoneAccess.step3')}</li>
                  </Box>
                  <Typography variant="body2" color="text.secondary">
                    {t('phoneAccess.staysPaired')}
                  </Typography>
                </Stack>
              </Stack>
            )}
            {status?.enabled && (
              <Box>
                <Button variant="outlined" color="warning" disabled={busy} onClick={() => void unpair()}>
                  {t('phoneAccess.unpair')}
                </Button>
              </Box>
            )}
          </Stack>
        </CardContent>
      </Card>
      <Alert severity="info">
        <Trans i18nKey="phoneAccess.notice" components={{ b: <strong /> }} />
      </Alert>
    </Stack>
  );
}
