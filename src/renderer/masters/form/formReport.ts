// The report a master form hands its list page, held back from the panel's
// Save when the record fails the entity's record check.
import type { FormReport, FormReportHandler } from '../../foundation/index.js';

/**
 * Passes a report on as it is while its record passes `check`; otherwise as
 * invalid, with the form's reason (or `fallback`), so Save can never store an
 * older record that passed while the screen shows newer edits.
 */
export function checkedReport<T>(report: FormReport<T>, check: (record: unknown) => boolean, fallback: string): FormReport<T> {
  if (check(report.changedData)) return report;
  return { changedData: report.changedData, isFormValid: false, description: report.isFormValid ? fallback : (report.description ?? fallback) };
}

export function checkedReportHandler<T>(handler: FormReportHandler<T>, check: (record: unknown) => boolean, fallback: string): FormReportHandler<T> {
  return (report) => handler(checkedReport(report, check, fallback));
}
