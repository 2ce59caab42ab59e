// A tab's panel, named by its tab; its content is drawn only while shown.
import type { ReactNode } from 'react';

export function tabA11yProps(index: number | string) {
  return { id: `tab-${index}`, 'aria-controls': `tabpanel-${index}` };
}

export function TabPanel({ index, value, children }: { index: number | string; value: number | string; children?: ReactNode }) {
  const shown = value === index;
  return (
    <div role="tabpanel" hidden={!shown} id={`tabpanel-${index}`} aria-labelledby={`tab-${index}`}>
      {shown && children}
    </div>
  );
}
