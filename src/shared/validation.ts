/**
 * The records every rule of the master data answers with: a finding (`ValidationIssue`) and the
 * answer of a store's preparation (`PrepareResult`). Rules return lists of issues and never throw;
 * the messages of the error issues, joined by one blank, become the message of an
 * `error.validation` answer.
 */

export type IssueSeverity = 'error' | 'warning';

/** One finding of a rule. */
export interface ValidationIssue {
  /** The record field the finding concerns. */
  field: string;
  /** An English sentence. */
  message: string;
  severity: IssueSeverity;
}

/**
 * The answer of a preparation: `ok` when no issue is an error; `issues` holds every finding,
 * warnings included; `data` is the record to store, only when `ok`.
 */
export type PrepareResult<T = Record<string, unknown>> =
  { ok: true; issues: ValidationIssue[]; data: T } | { ok: false; issues: ValidationIssue[]; data?: undefined };

export function errorIssue(field: string, message: string): ValidationIssue {
  return { field, message, severity: 'error' };
}

export function warningIssue(field: string, message: string): ValidationIssue {
  return { field, message, severity: 'warning' };
}

/** True when at least one issue is an error. */
export function hasErrorIssues(issues: readonly ValidationIssue[]): boolean {
  return issues.some((issue) => issue.severity === 'error');
}

/** The messages of the error issues, in order, joined by one blank; warnings are left out. */
export function joinIssueMessages(issues: readonly ValidationIssue[]): string {
  return issues
    .filter((issue) => issue.severity === 'error')
    .map((issue) => issue.message)
    .join(' ');
}

/** A preparation's answer from its findings: refused when one is an error, else `data` is kept. */
export function prepareResult<T>(issues: ValidationIssue[], data: T): PrepareResult<T> {
  return hasErrorIssues(issues) ? { ok: false, issues } : { ok: true, issues, data };
}
