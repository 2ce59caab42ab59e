// The style editor over the live preview: a panel at the bottom of the window
// with a see-through backdrop, whose every change goes straight to the
// document; and "Save as Profile", which stores the current look under a name.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ResponsivePanelDialog } from '../../foundation/forms/ResponsivePanelDialog.js';
import { useRequiredText } from '../../foundation/forms/useRequiredText.js';
import { DialogTitleBar, PageHeader } from '../../foundation/forms/TitleBars.js';
import { selectSettings } from '../../foundation/store/pageSlice.js';
import { useAppSelector } from '../../foundation/store/store.js';
import { defaultFieldSortOrders } from '../../invoicing/documentModel.js';
import { StyleEditorTabs } from './StyleEditorTabs.js';
import { parsedOrders } from './TableStyleTab.js';
import { watermarkFields } from '../../../shared/documentLook.js';
import type { StyleRecord } from './styleModel.js';

export interface StyleProfileNameDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  onSave: (name: string) => void;
}

/**
 * Asks for the name of a new profile. It holds only the text and its validity; building and
 * storing the record is left to the caller's onSave.
 */
export function StyleProfileNameDialog({ isOpen, onCancel, onSave }: StyleProfileNameDialogProps) {
  const { t } = useTranslation();
  const { value: name, valid, inError, change } = useRequiredText(isOpen);
  return (
    <Dialog open={isOpen} onClose={onCancel} fullWidth maxWidth="xs" slotProps={{ paper: { 'aria-label': t('styleProfiles.add') } }}>
      <DialogTitleBar
        title={t('styleProfiles.add')}
        formData={name}
        isFormValid={valid}
        description={t('common.fieldRequired')}
        onClose={onCancel}
        onSave={(typed: string) => onSave(typed)}
      />
      <Stack sx={{ p: 2 }}>
        <TextField
          required
          autoFocus
          label={t('common.name')}
          value={name}
          error={inError}
          helperText={inError ? t('common.fieldRequired') : undefined}
          onChange={(event) => change(event.target.value)}
        />
      </Stack>
    </Dialog>
  );
}

/** The new style profile's record: the look as it stands, with the defaults of a profile for what it lacks. */
export function styleProfileRecord(name: string, look: StyleRecord): Record<string, unknown> {
  // A new profile starts out unarchived, whatever the look holds.
  const record: Record<string, unknown> = { name, isArchived: false };
  // These fields have no default here: one that the look lacks is left out of the profile. Fields
  // with a default are set one by one further down.
  const copied = [
    'color',
    'logoSize',
    'fontSize',
    'layoutId',
    'layoutSchema',
    'tableHeaderStyle',
    'tableRowStyle',
    'pageFormat',
    ...watermarkFields,
    'pdfTexts',
  ] as const;
  // Only undefined and null count as lacking. An empty text is copied as it stands, so a colour
  // that was cleared is stored as cleared.
  for (const field of copied) if (look[field] !== undefined && look[field] !== null) record[field] = look[field];
  // Here an empty text also falls back, unlike in the copied fields above.
  record.fontFamily = look.fontFamily || 'Roboto';
  // The flags may be stored as numbers, so they are turned into real booleans: 0 becomes false and
  // 1 becomes true. A missing upper-case flag means false, while the three column flags below
  // default to true.
  record.labelUpperCase = look.labelUpperCase === undefined || look.labelUpperCase === null ? false : Boolean(look.labelUpperCase);
  for (const flag of ['showQuantity', 'showUnit', 'showRowNo'] as const)
    record[flag] = look[flag] === undefined || look[flag] === null ? true : Boolean(look[flag]);
  // A profile has no extra columns: only the standard columns' places are kept.
  const orders = parsedOrders(look.fieldSortOrders);
  // Walks the default keys and not the look's own, which drops extra columns and fills in missing
  // standard ones. Places are not renumbered: no 0, an extra column 1 and item 2 leave no 0 and
  // item 2, which still sort rightly. A stored 0 is kept, as only null and undefined take the
  // default. Without a readable map the profile gets its own copy of the defaults.
  record.fieldSortOrders = orders
    ? Object.fromEntries(Object.keys(defaultFieldSortOrders).map((key) => [key, Number(orders[key] ?? defaultFieldSortOrders[key])]))
    : { ...defaultFieldSortOrders };
  return record;
}

export interface CustomizationDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  data: StyleRecord;
  language?: string | null;
  onClick: (record: StyleRecord) => void;
  onSaveProfile: (record: Record<string, unknown>) => void;
}

/**
 * Passes each report of the editor on to the document and remembers it, so that a profile can be
 * made from the newest look.
 */
export function CustomizationDrawer({ isOpen, onClose, data, language, onClick, onSaveProfile }: CustomizationDrawerProps) {
  const { t } = useTranslation();
  const settings = useAppSelector(selectSettings) as { styleProfilesON?: unknown } | undefined;
  // Only an explicit false or 0 hides the button; settings that are not there yet, or lack the
  // field, leave it visible.
  const profilesOn = settings?.styleProfilesON !== false && settings?.styleProfilesON !== 0;
  // While a name is being asked for, the panel is closed and the name dialog takes its place;
  // saving or cancelling brings the panel back if isOpen still holds.
  const [naming, setNaming] = useState(false);
  // The last look the editor reported. A ref is enough because it is read only on saving and
  // nothing drawn depends on it.
  const reported = useRef<StyleRecord | null>(null);

  return (
    <>
      <ResponsivePanelDialog
        open={isOpen && !naming}
        onClose={onClose}
        placement="bottom"
        hideClose
        aria-label={t('invoices.customization')}
        slotProps={{ paper: { sx: { height: '40%' } }, backdrop: { sx: { backgroundColor: 'transparent' } } }}
      >
        <PageHeader
          title={t('invoices.customization')}
          showClose
          onClose={onClose}
          renderCustomButtons={() =>
            profilesOn && (
              <Button variant="outlined" onClick={() => setNaming(true)}>
                {t('common.saveAsProfile')}
              </Button>
            )
          }
        />
        <StyleEditorTabs
          data={data}
          language={language}
          onChange={(record) => {
            reported.current = record;
            onClick(record);
          }}
        />
      </ResponsivePanelDialog>
      <StyleProfileNameDialog
        isOpen={naming}
        onCancel={() => setNaming(false)}
        onSave={(name) => {
          // Before the first report there is nothing remembered, so the look passed in as data is
          // used.
          onSaveProfile(styleProfileRecord(name, reported.current ?? data));
          setNaming(false);
        }}
      />
    </>
  );
}
