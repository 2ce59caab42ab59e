// Indian businesses, customers and documents for the e-invoice and e-way bill
// tests: a seller in Maharashtra with a valid GSTIN, PIN code and address, a
// registered customer, goods and services lines with HSN and SAC codes.
import { gstinCheckCharacter } from '../../src/shared/tax/gstStates.js';
import type { Row } from '../../src/backend/main/core/database.js';
import type { Database } from '../../src/backend/main/core/database.js';
import { documentFor, makeMasters, type DocumentRecord, type Masters } from './invoiceHarness.js';

/** A well-formed GSTIN of the state with its check character. */
export function gstinFor(state: string, pan = 'AAACB1234C', entity = '1'): string {
  const body = `${state}${pan}${entity}Z`;
  return `${body}${gstinCheckCharacter(body)}`;
}

export const sellerGstin = gstinFor('27');
export const buyerGstin = gstinFor('29', 'AABCT3518Q');

export interface IndianMasters extends Masters {
  sellerGstin: string;
}

/** A Maharashtra business selling in INR, its customer in Karnataka (or as given) and two items. */
export async function indianMasters(db: Database, options: { business?: Row; client?: Row; items?: Row[] } = {}): Promise<IndianMasters> {
  const m = await makeMasters(db, {
    currency: 'INR',
    business: {
      countryCode: 'IN',
      countrySubdivisionCode: '27',
      currencyCode: 'INR',
      taxRegistrationNumber: sellerGstin,
      legalName: 'Acme Traders Private Limited',
      address: '12 MG Road',
      city: 'Pune',
      postalCode: '411001',
      ...options.business,
    },
    client: {
      countryCode: 'IN',
      countrySubdivisionCode: '29',
      taxRegistrationNumber: buyerGstin,
      taxRegistrationStatus: 'registered',
      address: '5 Residency Road',
      city: 'Bengaluru',
      postalCode: '560025',
      ...options.client,
    },
    items: options.items ?? [{ classificationCode: '84713010' }, { classificationCode: '998313', classificationType: 'service' }],
  });
  return { ...m, sellerGstin: String(options.business?.taxRegistrationNumber ?? sellerGstin) };
}

export interface LineSpec {
  name?: string;
  quantity?: string;
  priceCents?: number;
  rate?: number;
  hsn?: string;
  service?: boolean;
  unit?: string;
}

/** A document of the masters: an inter-state B2B invoice unless `extra` says otherwise. */
export function indianDocument(m: Masters, number: string, lines: LineSpec[], extra: Row = {}): DocumentRecord {
  const { invoiceBusinessSnapshot, invoiceClientSnapshot, ...rest } = extra as Row & { invoiceBusinessSnapshot?: Row; invoiceClientSnapshot?: Row };
  return documentFor(m, {
    invoiceNumber: number,
    invoicePrefix: '',
    issuedAt: '2025-06-10T10:00:00.000Z',
    placeOfSupplyCode: '29',
    supplyType: 'inter_state',
    taxType: 'exclusive',
    invoiceCurrencySnapshot: { currencyCode: 'INR', currencySymbol: '₹', currencySubunit: 100 },
    invoiceBusinessSnapshot: {
      businessName: 'Acme Traders',
      businessShortName: 'ACME',
      businessLegalName: 'Acme Traders Private Limited',
      businessTaxRegistrationNumber: sellerGstin,
      businessAddress: '12 MG Road',
      businessCity: 'Pune',
      businessPostalCode: '411001',
      businessCountrySubdivisionCode: '27',
      ...invoiceBusinessSnapshot,
    },
    invoiceClientSnapshot: {
      clientName: 'Tata Consultancy Services',
      clientTaxRegistrationNumber: buyerGstin,
      clientTaxRegistrationStatus: 'registered',
      clientCountryCode: 'IN',
      clientCountrySubdivisionCode: '29',
      clientAddress: '5 Residency Road',
      clientCity: 'Bengaluru',
      clientPostalCode: '560025',
      ...invoiceClientSnapshot,
    },
    invoiceItems: lines.map((line, index) => ({
      itemId: m.itemIds[index % m.itemIds.length],
      quantity: line.quantity ?? '1',
      taxRate: line.rate ?? 18,
      taxType: 'exclusive',
      invoiceItemSnapshot: {
        itemName: line.name ?? `Item ${index + 1}`,
        unitPriceCents: String(line.priceCents ?? 100000),
        unitName: line.unit ?? 'Nos',
        classificationCode: line.hsn ?? (line.service ? '998313' : '84713010'),
        classificationType: line.service ? 'service' : 'goods',
      },
    })),
    ...rest,
  });
}

/** A signed QR text as the e-invoice portal writes it: a JSON Web Token whose payload's `data` is the JSON of the document's details. */
export function signedQrText(details: Record<string, unknown>, signature = 'c2lnbmF0dXJlLW9mLXRoZS1wb3J0YWw'): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  return `${part({ alg: 'RS256', kid: 'EDC57DE1358B300EA6F7A27A8A9B2E5B9E3DE0A0', typ: 'JWT' })}.${part({ data: JSON.stringify(details), iss: 'NIC' })}.${signature}`;
}

/** A valid IRN: 64 hexadecimal characters. */
export const irnOf = (seed: string): string => Buffer.from(seed.padEnd(32, '#').slice(0, 32), 'utf8').toString('hex');
