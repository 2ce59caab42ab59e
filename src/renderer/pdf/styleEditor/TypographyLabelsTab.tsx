// The printed labels of a document's look: upper-casing of the default labels,
// and a text of its own for any label. An emptied text gives the label back
// its default; with no text of its own left, the look holds no label texts.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TabPanel } from '../../foundation/forms/TabPanel.js';
import { DialogTitleBar } from '../../foundation/forms/TitleBars.js';
import { pdfLabelKeys, type PdfLabelKey } from '../pdfLabels.js';
import { usePdfLabels } from '../usePdfLabels.js';
import type { StyleTabProps } from './PageSetupTab.js';
import { useReportedForm } from './styleModel.js';

/**
 * Shows each printed label as a card with its default text and the override below it, and edits
 * one override at a time in a dialog. The tab's form comes from useReportedForm, which takes new
 * data from the host and reports changes through onChange. Clicking a card puts a LabelMeta in the
 * editing state, and that opens CustomLabelDialog. Saving closes the dialog and passes the text
 * through withLabelText into the form's pdfTexts, from where the change is reported to the host.
 */
export interface LabelMeta {
  label: string;
  key: PdfLabelKey;
  value?: string;
}

export interface CustomLabelDialogProps {
  isOpen: boolean;
  currLabelMeta: LabelMeta | null;
  onCancel: () => void;
  /**
   * Receives undefined when the field was saved empty, which asks for the override to be removed
   * rather than for an empty label to be stored.
   */
  onSave: (text: string | undefined) => void;
}

export function CustomLabelDialog({ isOpen, currLabelMeta, onCancel, onSave }: CustomLabelDialogProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(currLabelMeta?.value ?? '');
  // useState reads its initial value only on mount, and the dialog component stays mounted between
  // openings. Without this effect the field would still show the text of the label edited before,
  // or a draft that was cancelled.
  useEffect(() => setText(currLabelMeta?.value ?? ''), [currLabelMeta]);
  return (
    <Dialog open={isOpen} onClose={onCancel} fullWidth maxWidth="sm" slotProps={{ paper: { 'aria-label': t('common.setLabel') } }}>
      <DialogTitleBar
        title={t('common.setLabel')}
        formData={text}
        isFormValid
        onClose={onCancel}
        onSave={(saved: string) => onSave(saved === '' ? undefined : saved)}
      />
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography color="text.secondary">{currLabelMeta?.label}</Typography>
        <TextField label={t('common.label')} value={text} onChange={(event) => setText(event.target.value)} fullWidth />
      </Stack>
    </Dialog>
  );
}

/**
 * Accepts the overrides either as an object or as JSON text. Unreadable JSON, null, an array or a
 * bare value such as 5 gives an empty map, so callers can index the result without checks. The
 * values themselves are not checked to be strings.
 */
const overridesOf = (value: unknown): Record<string, string> => {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
};

/** The label texts with `key` set to `text`, or without it; no map at all once none is left. */
export function withLabelText(pdfTexts: unknown, key: PdfLabelKey, text: string | undefined): Record<string, string> | undefined {
  // Works on a copy, because overridesOf can return the very object the form holds, and changing
  // that in place would alter the current state.
  const next = { ...overridesOf(pdfTexts) };
  if (text === undefined) delete next[key];
  else next[key] = text;
  return Object.keys(next).length > 0 ? next : undefined;
}

export function TypographyLabelsTab({ data, value, onChange, language }: StyleTabProps & { language?: string | null }) {
  const { t } = useTranslation();
  const { form, setForm, update } = useReportedForm(data, onChange);
  const defaults = usePdfLabels({ labelUpperCase: Boolean(form.labelUpperCase), language });
  const overrides = overridesOf(form.pdfTexts);
  // Null means the dialog is closed. Otherwise it holds the key, default text and override as they
  // stood when the card was clicked.
  const [editing, setEditing] = useState<LabelMeta | null>(null);
  const keys = Object.keys(pdfLabelKeys) as PdfLabelKey[];

  return (
    <TabPanel index={3} value={value}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <FormControlLabel
          control={<Switch checked={Boolean(form.labelUpperCase)} onChange={(_e, checked) => update('labelUpperCase', checked)} />}
          label={t('common.labelsUpperCase')}
        />
        <Box role="list" sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))' }}>
          {keys.map((key) => (
            <Card key={key} variant="outlined" role="listitem">
              <CardActionArea
                aria-label={defaults[key]}
                onClick={() => setEditing({ key, label: defaults[key], value: overrides[key] })}
                sx={{ px: 1.5, py: 1, minHeight: 56 }}
              >
                <Typography variant="body2" noWrap>
                  {defaults[key]}
                </Typography>
                <Typography variant="caption" color="primary" noWrap component="div">
                  {overrides[key] ?? '\u00a0'}
                </Typography>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      </Stack>
      <CustomLabelDialog
        isOpen={editing !== null}
        currLabelMeta={editing}
        onCancel={() => setEditing(null)}
        onSave={(text) => {
          const key = editing?.key;
          setEditing(null);
          // Builds on the form as it is when the update runs, not on the one this render saw, so
          // changes made in between to other fields or labels are kept.
          if (key) setForm((now) => ({ ...now, pdfTexts: withLabelText(now.pdfTexts, key, text) }));
        }}
      />
    </TabPanel>
  );
}
