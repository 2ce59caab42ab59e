// The style editor: four tabs, each owning a group of the look's fields. Every
// tab stays alive while the editor is shown (only the selected one is drawn),
// and the editor reports the whole look after every effective change.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { tabA11yProps } from '../../foundation/forms/TabPanel.js';
import { BrandingTab } from './BrandingTab.js';
import { PageSetupTab } from './PageSetupTab.js';
import { TableStyleTab } from './TableStyleTab.js';
import { TypographyLabelsTab } from './TypographyLabelsTab.js';
import { brandingFields, groupOf, labelFields, pageSetupFields, tableFields, useReportedForm, type StyleRecord } from './styleModel.js';

export interface StyleEditorTabsProps {
  data?: StyleRecord;
  language?: string | null;
  /**
   * Receives the whole look, although each tab reports only its own group.
   */
  onChange?: (record: StyleRecord) => void;
  renderCustomTop?: () => ReactNode;
  renderCustomBottom?: () => ReactNode;
}

/**
 * The position in this list is the tab's index, and each tab fixes its own index in its TabPanel;
 * reordering one without the other would show the wrong panel.
 */
const tabKeys = ['common.pageSetup', 'common.branding', 'common.table', 'common.typographyLabels'];

export function StyleEditorTabs({ data, language, onChange, renderCustomTop, renderCustomBottom }: StyleEditorTabsProps) {
  const { t } = useTranslation();
  // The whole look lives here; the tabs get their groups from it and their reports are merged back
  // into it.
  const { form, setForm } = useReportedForm<StyleRecord>(data, onChange);
  const [tab, setTab] = useState(0);

  // A group's report replaces that group's fields of the whole look, removed ones included.
  const takeGroup = (fields: readonly (keyof StyleRecord)[]) => (group: StyleRecord) =>
    setForm((now) => {
      const next: StyleRecord = { ...now };
      // The group's fields are deleted before its report is spread in. Spreading alone would keep
      // the old value of a field that the report no longer has.
      for (const field of fields) delete next[field];
      return { ...next, ...group };
    });
  // Made once, so each tab keeps the same onChange between renders. The handlers hold the setForm
  // of the first render, so takeGroup must not come to read other values that change from render
  // to render.
  const handlers = useMemo(
    () => ({ pageSetup: takeGroup(pageSetupFields), branding: takeGroup(brandingFields), table: takeGroup(tableFields), labels: takeGroup(labelFields) }),
    [],
  );
  // Each group is cut out anew only when the form changes, so switching tabs hands the tabs the
  // same objects as before. An edit in one tab does renew all four groups, since all depend on the
  // whole form.
  const pageSetup = useMemo(() => groupOf(form, pageSetupFields), [form]);
  const branding = useMemo(() => groupOf(form, brandingFields), [form]);
  const table = useMemo(() => groupOf(form, tableFields), [form]);
  const labels = useMemo(() => groupOf(form, labelFields), [form]);

  return (
    <Box>
      {renderCustomTop?.()}
      <Tabs
        value={tab}
        onChange={(_e, next: number) => setTab(next)}
        variant="scrollable"
        scrollButtons="auto"
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        {tabKeys.map((key, index) => (
          <Tab key={key} label={t(key)} {...tabA11yProps(index)} />
        ))}
      </Tabs>
      <PageSetupTab data={pageSetup} value={tab} onChange={handlers.pageSetup} />
      <BrandingTab data={branding} value={tab} onChange={handlers.branding} />
      <TableStyleTab data={table} value={tab} onChange={handlers.table} />
      <TypographyLabelsTab data={labels} value={tab} onChange={handlers.labels} language={language} />
      {renderCustomBottom?.()}
    </Box>
  );
}
