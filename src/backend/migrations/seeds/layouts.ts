// The page layouts that a company file is seeded with. Each is stored as
// compact JSON with its keys in a fixed order, and steps of the migration
// chain find the seeded rows again by their whole text, so nothing here may be
// reordered or reformatted: a changed character is a different layout.

export const CLASSIC = 'Classic';
export const MODERN = 'Modern';
export const COMPACT = 'Compact';
export const LEGACY_CLASSIC = 'Legacy Classic';
export const LEGACY_MODERN = 'Legacy Modern';
export const LEGACY_COMPACT = 'Legacy Compact';

export type SeedLayoutName = typeof CLASSIC | typeof MODERN | typeof COMPACT | typeof LEGACY_CLASSIC | typeof LEGACY_MODERN | typeof LEGACY_COMPACT;

export const SEED_LAYOUT_NAMES: readonly SeedLayoutName[] = [CLASSIC, MODERN, COMPACT, LEGACY_CLASSIC, LEGACY_MODERN, LEGACY_COMPACT];

const bankDescription = 'Pre-created layout using bank payment information for new invoices and quotes.';
const legacyDescription =
  'Pre-created legacy layout preserved for existing documents that use business payment information. Do not use for new invoices or quotes.';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Block = { [key: string]: Json };

/** The JSON text of a name with nothing else: the placeholder rows of an older seed. */
export function layoutStubSchema(name: string): string {
  return JSON.stringify({ schemaVersion: 1, meta: { name } });
}

export function seedLayoutDescription(name: string): string {
  return name.startsWith('Legacy') ? legacyDescription : bankDescription;
}

const row = (children: Block[], extra: Block = {}): Block => ({ type: 'row', children, align: 'start', justify: 'between', ...extra });

const logoPair: Block = {
  type: 'row',
  children: [{ type: 'logo' }, { type: 'businessInfo', width: '50%' }],
  align: 'start',
  gap: 5,
};

const legacyPaymentColumn: Block = {
  type: 'column',
  width: '50%',
  align: 'end',
  children: [{ type: 'paymentInfo', paymentSource: 'legacyBusiness', width: '60%' }],
};

const classicTop = (): Block =>
  row([
    { type: 'column', width: '50%', children: [logoPair] },
    { type: 'column', width: '50%', children: [{ type: 'invoiceMeta', showTitle: true }] },
  ]);

const modernTop = (): Block => row([{ type: 'title' }, { type: 'logo' }], { paddingBottom: 20 });

const legacyClientAndPayment = (): Block =>
  row([{ type: 'column', width: '50%', children: [{ type: 'clientInfo' }] }, legacyPaymentColumn], { paddingTop: 20 });

const compactBlocks = (): Block[] => [
  { type: 'column', children: [{ type: 'title' }], align: 'center', paddingBottom: 20 },
  row(
    [
      { type: 'column', children: [{ type: 'businessInfo' }], width: '40%' },
      { type: 'column', children: [{ type: 'clientInfo' }], width: '40%' },
      { type: 'column', children: [{ type: 'invoiceMeta', showInvoiceLabel: true }], width: '20%' },
    ],
    { gap: 10 },
  ),
];

/** The header blocks of one of the six seeded layouts. */
export function seedHeaderBlocks(name: SeedLayoutName): Block[] {
  switch (name) {
    case CLASSIC:
      return [classicTop(), row([{ type: 'clientInfo' }], { paddingTop: 20 })];
    case LEGACY_CLASSIC:
      return [classicTop(), legacyClientAndPayment()];
    case MODERN:
      return [
        modernTop(),
        row([{ type: 'businessInfo' }, { type: 'invoiceMeta', boxed: true, showInvoiceLabel: true }]),
        row([{ type: 'clientInfo' }], { paddingTop: 20 }),
      ];
    case LEGACY_MODERN:
      return [
        modernTop(),
        row([
          { type: 'column', width: '50%', children: [{ type: 'businessInfo' }] },
          { type: 'column', width: '50%', children: [{ type: 'invoiceMeta', showInvoiceLabel: true, boxed: true }] },
        ]),
        legacyClientAndPayment(),
      ];
    case COMPACT:
    case LEGACY_COMPACT:
      return compactBlocks();
  }
}

/**
 * The whole seeded text of a layout. `withPaymentSection` matters only for
 * Classic and Modern: their older seed lacked the payment section, and that
 * text is still needed to recognise rows written by it.
 */
export function seedLayoutSchema(name: SeedLayoutName, withPaymentSection = false): string {
  const legacy = name.startsWith('Legacy');
  const items: Block = legacy ? { type: 'itemsTable', visible: true, columnSizing: 'proportional' } : { type: 'itemsTable', visible: true };
  const totals: Block =
    name === LEGACY_COMPACT
      ? {
          type: 'totalsRow',
          visible: true,
          totalsBlocks: [{ type: 'paymentInfo', paymentSource: 'legacyBusiness' }, { type: 'spacer' }, { type: 'financialTotals' }],
        }
      : { type: 'financialTotals', visible: true };
  const sections: Block[] = [
    { type: 'watermark', visible: 'auto', watermarkOrder: 'paidFirst' },
    { type: 'header', visible: true, blocks: seedHeaderBlocks(name) },
    items,
    totals,
  ];
  if (withPaymentSection && (name === CLASSIC || name === MODERN)) sections.push({ type: 'paymentInfo', visible: 'auto' });
  sections.push({ type: 'notes', visible: 'auto' }, { type: 'signature', visible: 'auto' }, { type: 'pageCounter', visible: true });
  return JSON.stringify({ schemaVersion: 1, meta: { name, description: seedLayoutDescription(name) }, sections });
}

/** The texts the seeded rows hold in a current company file. */
export const CLASSIC_LAYOUT_SCHEMA = seedLayoutSchema(CLASSIC, true);
export const MODERN_LAYOUT_SCHEMA = seedLayoutSchema(MODERN, true);
export const COMPACT_LAYOUT_SCHEMA = seedLayoutSchema(COMPACT);
export const LEGACY_CLASSIC_LAYOUT_SCHEMA = seedLayoutSchema(LEGACY_CLASSIC);
export const LEGACY_MODERN_LAYOUT_SCHEMA = seedLayoutSchema(LEGACY_MODERN);
export const LEGACY_COMPACT_LAYOUT_SCHEMA = seedLayoutSchema(LEGACY_COMPACT);

/** Classic and Modern as an older seed wrote them, without the payment section. */
export const CLASSIC_LAYOUT_SCHEMA_WITHOUT_PAYMENT = seedLayoutSchema(CLASSIC, false);
export const MODERN_LAYOUT_SCHEMA_WITHOUT_PAYMENT = seedLayoutSchema(MODERN, false);
