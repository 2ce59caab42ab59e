// Puts a record's form in a dialog (full screen on a narrow window) or on the
// page, and keeps the last report the form sent: its data, whether it is
// valid and why not.
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { DialogTitleBar, PageHeader } from './TitleBars.js';

/** What a form tells its container after each change. */
export interface FormReport<T = any> {
  changedData: T;
  isFormValid: boolean;
  description?: string;
  /**
   * A form that reports after a pause answers here its report as of now:
   * Save takes that one, so a click right after a change never saves the
   * form of the report before.
   */
  current?: () => FormReport<T> | undefined;
}

export type FormReportHandler<T = any> = (report: FormReport<T>) => void;

export interface FormContainerProps<T> {
  title?: string;
  isOpen?: boolean;
  isModal?: boolean;
  showBack?: boolean;
  /** The form's write is running: Save stays disabled. */
  saving?: boolean;
  handleClose?: () => void;
  handleSave?: (data: T) => void;
  renderForm: (props: { onChange: FormReportHandler<T> }) => ReactNode;
  renderCustomButtons?: () => ReactNode;
}

/** Whether the window is wide (from the medium breakpoint, 900 px). */
export function useWideWindow(): boolean {
  const theme = useTheme();
  return useMediaQuery(theme.breakpoints.up('md'), { noSsr: true });
}

export function FormContainer<T>({
  title,
  isOpen = false,
  isModal = true,
  showBack = true,
  saving,
  handleClose,
  handleSave,
  renderForm,
  renderCustomButtons,
}: FormContainerProps<T>) {
  const wide = useWideWindow();
  const [report, setReport] = useState<{ valid: boolean; data?: T; description?: string; current?: FormReport<T>['current'] }>({ valid: false });
  const onChange = useCallback<FormReportHandler<T>>((next) => {
    setReport({ valid: next.isFormValid, data: next.changedData, description: next.description, current: next.current });
  }, []);
  // The form as it is at the click; one that became invalid meanwhile is not
  // saved, and its report disables Save at once.
  const save = (data: T) => {
    const now = report.current?.();
    if (!now) return handleSave?.(data);
    if (!now.isFormValid) {
      setReport({ valid: false, data: now.changedData, description: now.description, current: report.current });
      return;
    }
    handleSave?.(now.changedData);
  };

  if (isModal) {
    return (
      <Dialog open={isOpen} onClose={() => handleClose?.()} fullScreen={!wide} fullWidth maxWidth="md" aria-label={title}>
        <DialogTitleBar
          title={title}
          formData={report.data}
          description={report.description}
          isFormValid={report.valid}
          saving={saving}
          onClose={handleClose}
          onSave={save}
          renderCustomButtons={renderCustomButtons}
        />
        <DialogContent sx={{ pt: 3 }}>{renderForm({ onChange })}</DialogContent>
      </Dialog>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageHeader
        title={title}
        showBack={showBack}
        showSave
        formData={report.data}
        description={report.description}
        isFormValid={report.valid}
        saving={saving}
        onBack={handleClose}
        onSave={save}
        renderCustomButtons={renderCustomButtons}
      />
      <Box sx={{ flex: 1, overflow: 'auto', p: { xs: 2, sm: 3 } }}>{renderForm({ onChange })}</Box>
    </Box>
  );
}
