// The columns of the bank accounts' workbook, headed by their field names, and
// the template's example accounts. Besides the account's texts and its QR
// file, the country, the IBAN and the clearing code, so an exported account
// comes back whole.
import type { BankFieldName, BankFormRecord } from '../records/bank.js';

export const bankWorkbookColumns = [
  'name',
  'bankName',
  'accountNumber',
  'swiftCode',
  'address',
  'branchCode',
  'routingNumber',
  'accountHolder',
  'sortOrder',
  'type',
  'upiCode',
  'qrCodeFileSize',
  'qrCodeFileType',
  'qrCodeFileName',
  'isArchived',
  'countryCode',
  'iban',
  'localClearingCode',
] as const satisfies readonly BankFieldName[];

export const bankTemplateRows: readonly Partial<BankFormRecord>[] = [
  {
    name: 'EUR business current account',
    bankName: 'Commerzbank',
    accountNumber: 'DE89370400440532013000',
    swiftCode: 'COBADEFFXXX',
    address: 'Kaiserstraße 16, 60311 Frankfurt am Main',
    branchCode: '370',
    accountHolder: 'Your business name',
    type: 'Current',
    isArchived: false,
    countryCode: 'DE',
    iban: 'DE89370400440532013000',
  },
  {
    name: 'USD checking account',
    bankName: 'Chase',
    accountNumber: '000123456789',
    swiftCode: 'CHASUS33',
    routingNumber: '021000021',
    accountHolder: 'Your business name',
    type: 'Checking',
    isArchived: false,
    countryCode: 'US',
  },
  {
    name: 'INR savings account',
    bankName: 'HDFC Bank',
    accountNumber: '50100123456789',
    swiftCode: 'HDFCINBB',
    branchCode: '0001234',
    accountHolder: 'Your business name',
    type: 'Savings',
    upiCode: 'yourname@okhdfcbank',
    isArchived: false,
    countryCode: 'IN',
    localClearingCode: 'HDFC0001234',
  },
];
