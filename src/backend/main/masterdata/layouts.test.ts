/*
 * Runs layouts, style profiles and presets through the registered operations, from saving to
 * listing, export and deletion. Each test takes a fresh database to `open`, which prepares the
 * company file, installs the operation gate and returns a page that calls operations by name and
 * whose window has a scripted save dialog. A preset can point at a style profile and that at a
 * layout, so the tests create them from the layout upwards and watch what a broken or deleted link
 * does to the rest. One temporary folder serves all tests as user profile, data folder and export
 * target.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { describeEngines } from '../../../../test/support/engines.js';
import { testBackendContext, testWindow } from '../../../../test/support/backendContext.js';
import { currentCompanyFile } from '../../../../test/support/companyFile.js';
import { documentParties, insertDocument } from '../../../../test/support/rows.js';
import { createOperationRegistry } from '../../platform/registry.js';
import type { SaveDialogRequest, SaveDialogResult } from '../../platform/window.js';
import type { Database } from '../core/database.js';
import { installOperationGate } from '../core/gate.js';
import { defaultBackendServices, registerAllHandlers } from '../hub.js';

const folder = mkdtempSync(join(tmpdir(), 'tarvello-layouts-'));
const savedProfile = process.env.USERPROFILE;
beforeAll(() => {
  process.env.USERPROFILE = folder;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedProfile === undefined) delete process.env.USERPROFILE;
  else process.env.USERPROFILE = savedProfile;
  rmSync(folder, { recursive: true, force: true });
});
afterEach(() => {
  // Brings back the real console.warn that the first test silences, even when that test fails
  // halfway.
  vi.restoreAllMocks();
});

/**
 * Builds a new, equal object at each call, so a test can pass one in and compare the answer with
 * another. The name also feeds the file name that export suggests.
 */
const schemaNamed = (name: string) => ({ schemaVersion: 1, meta: { name, description: 'Test layout' }, sections: [{ type: 'header' }] });

/**
 * What a test holds of the running back end: `dialogs` grows by one request per save dialog shown,
 * and `answers` is used up from the front, one per dialog.
 */
interface Page {
  call(name: string, ...args: unknown[]): Promise<any>;
  dialogs: SaveDialogRequest[];
  answers: SaveDialogResult[];
}

/** The operations as the page calls them, with a window whose save dialog answers from `answers`. */
async function open(db: Database): Promise<Page> {
  await currentCompanyFile(db);
  const registry = createOperationRegistry();
  const page: Page = { call: (name, ...args) => registry.invoke(name, args), dialogs: [], answers: [] };
  const window = testWindow({
    showSaveDialog: async (request) => {
      page.dialogs.push(request);
      // With no answer queued the dialog counts as cancelled, so a test queues an answer just for
      // the exports it wants written.
      return page.answers.shift() ?? { canceled: true };
    },
  });
  const backend = testBackendContext(registry, folder, { window, userDataDir: folder, appVersion: '0.0.0-test' });
  await installOperationGate(registry, db, (registrar, active) =>
    registerAllHandlers(registrar, { db: active, window, backend, services: defaultBackendServices() }),
  );
  return page;
}

describeEngines('layouts, style profiles and presets', (engine) => {
  it('stores layouts as JSON, leaves a broken one out of the list, and guards one in use', async () => {
    const db = await engine.fresh();
    const { call } = await open(db);
    // A fresh company file may already hold layouts, so the later count is relative to this one.
    const seeded = (await call('getAllLayouts')).data.length;
    const added = await call('addLayout', { schema: schemaNamed('Classic / A4'), isArchived: false });
    expect(added).toMatchObject({ success: true, data: { schema: schemaNamed('Classic / A4'), isArchived: false, invoiceCount: 0 } });
    // Reads the stored text directly, since the operation's answer alone wouldn't show that the
    // column holds JSON.
    expect(JSON.parse((await db.get<{ schema: string }>('SELECT schema FROM layouts WHERE id = ?', [added.data.id]))!.schema)).toEqual(
      schemaNamed('Classic / A4'),
    );
    expect(await call('addLayout', { isArchived: false })).toEqual({ success: false, key: 'error.invalidConstraintNotNull' });

    // Direct SQL puts in JSON that breaks off before its two closing braces; the value returned is
    // used below as the new row's id.
    const broken = await db.run(`INSERT INTO layouts (schema) VALUES ('{"meta": {"name": "Broken"')`, [], true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const listed = await call('getAllLayouts');
    expect(listed.data.map((l: { id: number }) => l.id)).not.toContain(broken);
    expect(listed.data).toHaveLength(seeded + 1);
    expect(listed.data[0]).toMatchObject({ id: added.data.id, schema: schemaNamed('Classic / A4') });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Layout ${broken}`));
    // Profiles and presets that use the broken layout are still listed, without its schema.
    const profile = await call('addStyleProfile', { name: 'On broken', layoutId: broken, fieldSortOrders: { no: 0 } });
    await call('addPreset', { name: 'Broken look', styleProfilesId: profile.data.id });
    const profiles = await call('getAllStyleProfiles');
    expect(profiles.data.find((p: { id: number }) => p.id === profile.data.id)).not.toHaveProperty('layoutSchema');
    const [preset] = (await call('getAllPresets')).data;
    expect(preset).toMatchObject({ name: 'Broken look', layoutId: broken, styleProfileName: 'On broken' });
    expect(preset).not.toHaveProperty('layoutSchema');
    // The profile uses the broken layout, so it goes first: the deletion of that layout at the end
    // of the test expects nothing to point at it.
    await call('deleteStyleProfile', profile.data.id);

    const parties = await documentParties(db);
    // From here a document uses the layout, which is why deletion is refused while archiving still
    // works, and why invoiceCount rises from 0 to 1.
    await insertDocument(db, parties, 'invoice', { layoutId: added.data.id });
    expect(await call('deleteLayout', added.data.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign' });
    expect(await call('updateLayout', { id: added.data.id, isArchived: true })).toMatchObject({
      success: true,
      data: { isArchived: true, schema: schemaNamed('Classic / A4'), invoiceCount: 1 },
    });
    expect(await call('updateLayout', { id: added.data.id + 100, isArchived: true })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The layout was not found.',
    });
    expect(await call('deleteLayout', broken)).toEqual({ success: true });
  });

  it('exports a layout schema through the save dialog', async () => {
    const db = await engine.fresh();
    const page = await open(db);
    const layout = await page.call('addLayout', { schema: schemaNamed('Classic / A4'), isArchived: false });
    // The engine type in the name keeps runs on different engines from writing to the same file.
    const target = join(folder, `export-${engine.type}.json`);
    // Queues the only answer of this test: the first export is written, and the two later dialogs
    // are cancelled.
    page.answers.push({ canceled: false, filePath: target });
    expect(await page.call('exportLayout', layout.data.id)).toEqual({ success: true, data: { filePath: target } });
    // The blank, the slash and the blank in Classic / A4 each become an underscore, giving
    // Classic___A4.
    expect(page.dialogs[0]).toEqual({
      title: 'Export layout',
      titleKey: 'fileDialog.title.exportLayout',
      defaultPath: join(folder, 'Classic___A4.json'),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(schemaNamed('Classic / A4'), null, 2));

    // The queue is now empty, so this dialog is cancelled, and a cancelled export answers success
    // false with no error key.
    expect(await page.call('exportLayout', layout.data.id)).toEqual({ success: false });
    const unnamed = await page.call('addLayout', { schema: schemaNamed(''), isArchived: false });
    await page.call('exportLayout', unnamed.data.id);
    expect(page.dialogs[2].defaultPath).toBe(join(folder, 'layout.json'));
    expect(await page.call('exportLayout', layout.data.id + 100)).toEqual({ success: false, key: 'error.notFound', message: 'The layout was not found.' });
    // Four exports were asked for but three dialogs shown: the unknown id is refused before a
    // dialog opens.
    expect(page.dialogs).toHaveLength(3);
  });

  it('stores style profiles with their JSON fields and layout, and stores no profile of a batch that repeats a name', async () => {
    const db = await engine.fresh();
    const { call } = await open(db);
    const layout = await call('addLayout', { schema: schemaNamed('Modern'), isArchived: false });
    const order = { no: 0, item: 1, unit: 2, quantity: 3, unitCost: 4, total: 5 };
    const styled = await call('addStyleProfile', {
      name: 'Blue',
      color: '#1144aa',
      layoutId: layout.data.id,
      fieldSortOrders: order,
      pdfTexts: { billTo: 'Invoice to' },
    });
    expect(styled).toMatchObject({
      success: true,
      data: { name: 'Blue', fieldSortOrders: order, pdfTexts: { billTo: 'Invoice to' }, showQuantity: true, labelUpperCase: false },
    });
    // The sort orders may also arrive as JSON text; they come back as the same object as when sent
    // as one.
    const plain = await call('addStyleProfile', { name: 'Plain', fieldSortOrders: JSON.stringify(order), pdfTexts: null });
    expect(plain.data).toMatchObject({ fieldSortOrders: order, pdfTexts: null, layoutId: null });

    const listed = await call('getAllStyleProfiles');
    // Looking profiles up by name keeps the checks independent of list order and of profiles the
    // file already held.
    const byName = Object.fromEntries(listed.data.map((p: { name: string }) => [p.name, p]));
    expect(byName.Blue).toMatchObject({ layoutSchema: schemaNamed('Modern'), fieldSortOrders: order });
    expect(byName.Plain).not.toHaveProperty('layoutSchema');

    expect(await call('updateStyleProfile', { id: styled.data.id, color: '#000000' })).toMatchObject({
      data: { color: '#000000', pdfTexts: { billTo: 'Invoice to' } },
    });
    expect(await call('updateStyleProfile', { id: styled.data.id + 100, color: '#000000' })).toMatchObject({ success: false, key: 'error.notFound' });

    const before = (await call('getAllStyleProfiles')).data.length;
    // The second Green breaks the unique name, and then neither the first Green nor Red may
    // remain: the count must equal the one taken before.
    expect(
      await call('addBatchStyleProfile', [
        { name: 'Green', fieldSortOrders: order },
        { name: 'Green', fieldSortOrders: order },
        { name: 'Red', fieldSortOrders: order },
      ]),
    ).toMatchObject({
      success: false,
      key: 'error.invalidConstraintUnique',
    });
    expect((await call('getAllStyleProfiles')).data).toHaveLength(before);
  });

  it('lists with a preset every identifier of its account that a document keeps', async () => {
    const db = await engine.fresh();
    const { call } = await open(db);
    // The clearing code goes in with lower-case letters and must come back as HDFC0001234; the
    // other identifiers come back as entered.
    const bank = await call('addBank', {
      name: 'Mumbai',
      countryCode: 'IN',
      accountNumber: '50100123456789',
      localClearingCode: 'hdfc0001234',
      upiCode: 'shop@okhdfcbank',
      iban: 'DE89370400440532013000',
    });
    const preset = await call('addPreset', { name: 'India', bankId: bank.data.id });
    expect(preset.data).toMatchObject({
      bankLabel: 'Mumbai',
      countryCode: 'IN',
      accountNumber: '50100123456789',
      localClearingCode: 'HDFC0001234',
      upiCode: 'shop@okhdfcbank',
      iban: 'DE89370400440532013000',
    });
  });

  it('lists presets with what they point at, and drops them with their customer or style profile', async () => {
    const db = await engine.fresh();
    const { call } = await open(db);
    const parties = await documentParties(db);
    // sortOrder goes in as 123456 and is listed with the preset in pairs, as 12-34-56.
    const bank = await call('addBank', { name: 'Main', countryCode: 'GB', accountNumber: '12345678', sortOrder: '123456' });
    const layout = await call('addLayout', { schema: schemaNamed('Compact'), isArchived: false });
    const style = await call('addStyleProfile', { name: 'Blue', layoutId: layout.data.id, fieldSortOrders: { no: 0 }, labelUpperCase: true });
    // This preset points at both the style profile and the client, the bare one below at the
    // client alone; the deletions at the end rely on that difference.
    const full = await call('addPreset', {
      name: 'UK retail',
      businessId: parties.businessId,
      clientId: parties.clientId,
      currencyId: parties.currencyId,
      bankId: bank.data.id,
      styleProfilesId: style.data.id,
      language: 'en',
      thanksNotes: 'Thank you',
    });
    expect(full).toMatchObject({
      success: true,
      data: {
        name: 'UK retail',
        isArchived: false,
        businessName: 'Harbour Tools',
        clientName: 'Nordic Retail',
        currencyCode: 'USD',
        bankLabel: 'Main',
        sortOrder: '12-34-56',
        styleProfileName: 'Blue',
        styleProfileLabelUpperCase: true,
        styleProfileFieldSortOrders: { no: 0 },
        layoutId: layout.data.id,
        layoutSchema: schemaNamed('Compact'),
      },
    });
    const bare = await call('addPreset', { name: 'Bare', clientId: parties.clientId });
    expect(bare.data).toMatchObject({ styleProfileName: null, styleProfileFieldSortOrders: null, layoutId: null, businessName: null });
    expect(bare.data).not.toHaveProperty('layoutSchema');
    expect(await call('addPreset', { name: 'Bare' })).toEqual({ success: false, key: 'error.invalidConstraintUnique' });

    expect(await call('updatePreset', { id: bare.data.id, isArchived: true })).toMatchObject({
      data: { isArchived: true, name: 'Bare', clientName: 'Nordic Retail' },
    });
    expect(await call('updatePreset', { id: bare.data.id + 100, name: 'Ghost' })).toEqual({
      success: false,
      key: 'error.notFound',
      message: 'The preset was not found.',
    });
    const names = async (filters?: unknown) => (await call('getAllPresets', filters)).data.map((p: { name: string }) => p.name);
    expect(await names()).toEqual(['Bare', 'UK retail']);
    expect(await names([{ type: 'Active' }])).toEqual(['UK retail']);
    expect(await names([{ type: 'Archived' }])).toEqual(['Bare']);

    // One is a free name, yet it must not be stored, because UK retail in the same batch is taken.
    expect(await call('addBatchPreset', [{ name: 'One' }, { name: 'UK retail' }])).toMatchObject({ success: false, key: 'error.invalidConstraintUnique' });
    expect(await names()).toEqual(['Bare', 'UK retail']);

    // The profile has to go before the client: UK retail uses both, so removing the client first
    // would take both presets at once and the effect of deleting the profile would go unseen.
    expect(await call('deleteStyleProfile', style.data.id)).toEqual({ success: true });
    expect(await names()).toEqual(['Bare']);
    expect(await call('deleteClient', parties.clientId)).toEqual({ success: true });
    expect(await names()).toEqual([]);
  });
});
