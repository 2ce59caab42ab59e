// The client of the ZATCA gateway's REST API: five calls, each a JSON POST
// with the gateway's fixed headers, and the reading of its answers. Every
// HTTP status is an answer; only a request that cannot be made, fails on the
// network or runs out of time rejects, with the HTTP client's error. Nothing
// here logs: the token, the secret and the one-time password stay in the
// request's headers.
import { createHttpsClient, type CertificateAuthorities, type ZatcaHttpAnswer, type ZatcaHttpClient } from './http.js';
import { zatcaBaseUrl, zatcaGatewayHost, type ZatcaCredentials, type ZatcaEnvironment, type ZatcaMessage } from './records.js';

export interface ZatcaResponse {
  httpStatus: number;
  ok: boolean;
  validation?: string;
  reportingStatus?: string;
  clearanceStatus?: string;
  /** The cleared XML, base64. */
  clearedInvoice?: string;
  errors: ZatcaMessage[];
  warnings: ZatcaMessage[];
  raw: Record<string, unknown>;
}

export interface ZatcaClient {
  readonly baseUrl: string;
  complianceCsid(csrPem: string, otp: string): Promise<ZatcaResponse>;
  complianceCheck(credentials: ZatcaCredentials, xml: string, invoiceHash: string, uuid: string): Promise<ZatcaResponse>;
  productionCsid(credentials: ZatcaCredentials, complianceRequestId: string): Promise<ZatcaResponse>;
  report(credentials: ZatcaCredentials, xml: string, invoiceHash: string, uuid: string): Promise<ZatcaResponse>;
  clear(credentials: ZatcaCredentials, xml: string, invoiceHash: string, uuid: string): Promise<ZatcaResponse>;
}

/** How the gateway is reached beyond its environment: the host and authorities trusted beside the system's. */
export interface ZatcaConnectionSettings {
  /** The gateway host; the authority's published host when not given. */
  host?: string;
  /** Authorities trusted beside the system's own (tests: their throwaway CA). */
  ca?: CertificateAuthorities;
  /** Milliseconds before a request is aborted; 60 seconds when not given. */
  timeoutMs?: number;
}

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** The "Authorization" value of a certificate's credentials. */
export function zatcaBasicAuth(credentials: ZatcaCredentials): string {
  return `Basic ${base64(`${credentials.token}:${credentials.secret}`)}`;
}

const fixedHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Accept-Language': 'en',
  'Accept-Version': 'V2',
} as const;

/** A client bound to one environment, sending through the given HTTP client (HTTPS to the authority's host by default). */
export function createZatcaClient(environment: ZatcaEnvironment, http: ZatcaHttpClient = createHttpsClient(), host: string = zatcaGatewayHost): ZatcaClient {
  const baseUrl = zatcaBaseUrl(environment, host);
  const post = async (path: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<ZatcaResponse> =>
    parseZatcaResponse(await http({ url: baseUrl + path, headers: { ...fixedHeaders, ...headers }, body: JSON.stringify(body) }));
  const invoiceBody = (xml: string, invoiceHash: string, uuid: string) => ({ invoiceHash, uuid, invoice: base64(xml) });
  return {
    baseUrl,
    complianceCsid: (csrPem, otp) => post('/compliance', { csr: base64(csrPem) }, { OTP: otp }),
    complianceCheck: (credentials, xml, invoiceHash, uuid) =>
      post('/compliance/invoices', invoiceBody(xml, invoiceHash, uuid), { Authorization: zatcaBasicAuth(credentials) }),
    productionCsid: (credentials, complianceRequestId) =>
      post('/production/csids', { compliance_request_id: complianceRequestId }, { Authorization: zatcaBasicAuth(credentials) }),
    report: (credentials, xml, invoiceHash, uuid) =>
      post('/invoices/reporting/single', invoiceBody(xml, invoiceHash, uuid), {
        Authorization: zatcaBasicAuth(credentials),
        'Clearance-Status': '0',
      }),
    clear: (credentials, xml, invoiceHash, uuid) =>
      post('/invoices/clearance/single', invoiceBody(xml, invoiceHash, uuid), {
        Authorization: zatcaBasicAuth(credentials),
        'Clearance-Status': '1',
      }),
  };
}

/** The client of an environment as the back end's settings reach the gateway. */
export function zatcaClientFor(environment: ZatcaEnvironment, settings: ZatcaConnectionSettings = {}): ZatcaClient {
  return createZatcaClient(environment, createHttpsClient({ timeoutMs: settings.timeoutMs, extraCa: settings.ca }), settings.host ?? zatcaGatewayHost);
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function messageList(value: unknown): ZatcaMessage[] {
  return Array.isArray(value) ? (value.filter((item) => asObject(item)) as ZatcaMessage[]) : [];
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

function readBody(text: string): Record<string, unknown> {
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return asObject(parsed) ?? { value: parsed };
  } catch {
    return { message: text.slice(0, 500) };
  }
}

/** The gateway's answer read into errors, warnings and statuses. */
export function parseZatcaResponse(answer: ZatcaHttpAnswer): ZatcaResponse {
  const body = readBody(answer.text);
  const results = asObject(body.validationResults) ?? {};
  const listed = Array.isArray(body.errors)
    ? body.errors.flatMap((item): ZatcaMessage[] => {
        if (typeof item === 'string') return [{ message: item }];
        const object = asObject(item);
        return object ? [object as ZatcaMessage] : [];
      })
    : [];
  const errors = [...messageList(results.errorMessages), ...listed];
  const ok = answer.status >= 200 && answer.status < 300;
  if (!ok && errors.length === 0) {
    const said = [body.message, body.Message, body.error].find((value) => value !== undefined && value !== null && value !== '');
    errors.push({ code: String(answer.status), message: said !== undefined ? String(said) : `ZATCA answered ${answer.status}.` });
  }
  return {
    httpStatus: answer.status,
    ok,
    validation: optionalText(results.status),
    reportingStatus: optionalText(body.reportingStatus),
    clearanceStatus: optionalText(body.clearanceStatus),
    clearedInvoice: optionalText(body.clearedInvoice),
    errors,
    warnings: messageList(results.warningMessages),
    raw: body,
  };
}

/** All errors, then all warnings, as one line. */
export function zatcaMessagesText(response: ZatcaResponse): string {
  const parts = [...response.errors, ...response.warnings]
    .map((m) => [m.code, m.message].filter((part) => part !== undefined && part !== null && String(part) !== '').join(': '))
    .filter((text) => text !== '');
  return parts.length > 0 ? parts.join(' | ') : `ZATCA answered ${response.httpStatus}.`;
}
