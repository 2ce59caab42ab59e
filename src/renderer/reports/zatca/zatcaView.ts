// What the ZATCA screen shows of the back end's answers: the environments to
// connect to, the label and colour of each submission status, the type of a
// document, its messages on one line, and the first day of a month.
import type { ApiData } from '../../foundation/api/types.js';

export type ZatcaInvoiceRow = ApiData<'getZatcaInvoices'>[number];
export type ZatcaUnitView = ApiData<'getZatcaUnit'>;
export type ZatcaEnvironmentChoice = 'production' | 'simulation' | 'sandbox';

/** The environments in the order offered, each with the text keys of its label and help. */
export const zatcaEnvironmentChoices: readonly { value: ZatcaEnvironmentChoice; label: string; help: string }[] = [
  { value: 'production', label: 'zatca.envProduction', help: 'zatca.envProductionHelp' },
  { value: 'simulation', label: 'zatca.envSimulation', help: 'zatca.envSimulationHelp' },
  { value: 'sandbox', label: 'zatca.envSandbox', help: 'zatca.envSandboxHelp' },
];

export type ChipColour = 'success' | 'warning' | 'info' | 'error' | 'default';

export const zatcaStatusLabels: Readonly<Record<string, { label: string; colour: ChipColour }>> = {
  cleared: { label: 'zatca.statusCleared', colour: 'success' },
  reported: { label: 'zatca.statusReported', colour: 'success' },
  cleared_with_warnings: { label: 'zatca.statusClearedWarnings', colour: 'warning' },
  reported_with_warnings: { label: 'zatca.statusReportedWarnings', colour: 'warning' },
  signed: { label: 'zatca.statusSigned', colour: 'info' },
  rejected: { label: 'zatca.statusRejected', colour: 'error' },
};

/** The statuses of an accepted document. */
export const zatcaAcceptedStatuses: readonly string[] = ['cleared', 'reported', 'cleared_with_warnings', 'reported_with_warnings'];

export const isAccepted = (status: string | undefined): boolean => status !== undefined && zatcaAcceptedStatuses.includes(status);

/** The text key of a row's type. */
export function zatcaTypeKey(row: Pick<ZatcaInvoiceRow, 'kind' | 'profile'>): string {
  if (row.kind === 'credit_note') return 'zatca.typeCredit';
  if (row.kind === 'debit_note') return 'zatca.typeDebit';
  return row.profile === 'standard' ? 'zatca.typeTax' : 'zatca.typeSimplified';
}

/** The gateway's messages of a submission, each as its code and message, on one line. */
export function zatcaMessagesLine(messages: readonly { code?: unknown; message?: unknown }[] | undefined): string {
  return (messages ?? [])
    .map((m) => [m.code, m.message].filter((part) => part !== undefined && part !== null && String(part) !== '').join(': '))
    .filter((text) => text !== '')
    .join(' · ');
}

/** The first day of the month `offset` months from the month of `today` (YYYY-MM-DD). */
export function firstOfMonthIso(today: string, offset: number): string {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7)) - 1 + offset;
  const date = new Date(Date.UTC(year, month, 1));
  return date.toISOString().slice(0, 10);
}

/** A document number as a file name can hold it. */
export const fileSafe = (text: string): string => text.replace(/[\\/:*?"<>|]+/g, '-');

/** The OTP as typed: its digits only, at most six. */
export const otpDigits = (text: string): string => text.replace(/\D+/g, '').slice(0, 6);
