// Changing and deleting stored documents through the operations, on both engines.
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  describeStore,
  documentFor,
  makeMasters,
  tableCounts,
  useServices,
  type StoreHarness,
  type DocumentRecord,
} from '../../../../test/support/invoiceHarness.js';
import { insertRow as insertFilledRow } from '../../../../test/support/rows.js';
import type { Row } from '../core/database.js';
import { unexpectedFailureMessage } from '../core/errors.js';
import { zatcaFingerprint, zatcaLockedMessage } from '../compliance/zatca/lock.js';
import { allocatedDocumentMessage } from './updateInvoice.js';

// The clock is pinned to 15 June 2025, so any date the operations take from it is the same on each
// run.
beforeEach(() => useServices({ clock: () => new Date('2025-06-15T09:30:00.000Z') }));
afterEach(() => useServices());

/**
 * The complete answer of a refused update or deletion. It is compared with toEqual, so an answer
 * that also carried document data would fail the check.
 */
const locked = { success: false, key: 'error.zatcaLocked', message: zatcaLockedMessage };

/**
 * Stores a submission row directly, without sending anything. Rows added for one invoice share icv
 * 1, so apart from what gets filled in on insert they differ only in their status and environment.
 */
async function submit(db: StoreHarness['db'], invoiceId: number, status: string, environment = 'production'): Promise<void> {
  await insertFilledRow(db, 'zatca_submissions', { invoiceId, status, environment, icv: 1 });
}

describeStore('updating and deleting documents', (store: () => StoreHarness) => {
  it('freezes what ZATCA accepted: other fields save, a changed line is refused, a newer rejection lifts the lock', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const saved = (await call('addInvoice', documentFor(m))).data;
    // Two accepted submissions in a row, cleared and then reported. The document has to count as
    // locked after both.
    await submit(db, saved.id, 'cleared');
    await submit(db, saved.id, 'reported');
    const stored = (await call('getInvoice', saved.id)).data;

    // These three fields lie outside the fingerprint. The stored and the sent document therefore
    // compare as equal, and the update goes on to save although the lock holds.
    const edited = {
      ...stored,
      customerNotes: 'Paid by card',
      dueDate: '2025-07-31T10:00:00.000Z',
      status: 'paid',
    };
    const answer = await call('updateInvoice', edited);
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    expect(answer.data).toMatchObject({ customerNotes: 'Paid by card', status: 'paid' });

    const current = answer.data;
    // Built on the document as just saved, so the quantity of the second line, '2' to '3', is the
    // only difference the fingerprint can find.
    const changedLine = { ...current, invoiceItems: current.invoiceItems.map((l: Row, i: number) => (i === 1 ? { ...l, quantity: '3' } : l)) };
    expect(await call('updateInvoice', changedLine)).toEqual(locked);
    // A base-currency document stores no rate: sending 1 is a change of the frozen values too.
    expect(await call('updateInvoice', { ...current, exchangeRate: 1 })).toEqual(locked);
    // A surcharge is part of the reported totals.
    expect(await call('updateInvoice', { ...current, surchargeType: 'fixed', surchargeAmountCents: '150' })).toEqual(locked);
    // A deletion compares no fingerprints: the lock alone refuses it, even when nothing in the
    // document has changed.
    expect(await call('deleteInvoice', saved.id)).toEqual(locked);
    // The refused updates returned before their transaction was opened, so the second line still
    // has its first quantity.
    expect((await call('getInvoice', saved.id)).data.invoiceItems[1].quantity).toBe('2');

    // The accepted rows stay in the table. The rejection lifts the lock only because it was added
    // after them, and the very change refused above is then saved.
    await submit(db, saved.id, 'rejected');
    const unlocked = await call('updateInvoice', changedLine);
    expect(unlocked.success, JSON.stringify(unlocked)).toBe(true);
    expect(unlocked.data.invoiceItems[1].quantity).toBe('3');
    expect(await call('deleteInvoice', saved.id)).toEqual({ success: true });
  });

  it('fails an update or a delete whose lock cannot be read, and changes nothing', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const saved = (await call('addInvoice', documentFor(m))).data;
    // Counted before the rename and again after the name is restored, so both counts see the same
    // tables.
    const before = await tableCounts(db);
    // With the table away, the question whether the document is locked has no answer. An update or
    // deletion that took the failed read for "not locked" could change a reported document. The
    // update reads the lock before its own try block, the deletion inside its transaction, so the
    // two failures reach the caller by different ways.
    await db.run('ALTER TABLE zatca_submissions RENAME TO zatca_submissions_away');
    try {
      // The read that failed is logged; the page hears a plain answer, not the database's words.
      const failed = await call('updateInvoice', { ...saved, customerNotes: 'changed' });
      expect(failed).toMatchObject({ success: false, key: expect.stringMatching(/^error\./) });
      // Either no message or the general one is accepted. Any other text, such as the database's
      // complaint about the missing table, fails here.
      expect([undefined, unexpectedFailureMessage]).toContain(failed.message);
      const deleted = await call('deleteInvoice', saved.id);
      expect(deleted.success).toBe(false);
      expect(deleted.key).toMatch(/^error\./);
    } finally {
      // The name is put back even when an expectation above fails, because the checks below need
      // the table again.
      await db.run('ALTER TABLE zatca_submissions_away RENAME TO zatca_submissions');
    }
    expect(await tableCounts(db)).toEqual(before);
    expect((await call('getInvoice', saved.id)).data.customerNotes).toBeNull();
  });

  it('keeps the stored document as it was when its series cannot follow the new number, instead of answering a changed one as failed', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const saved = (await call('addInvoice', documentFor(m))).data;
    // The series is brought up to date near the end of the update's transaction, after the invoice
    // row, snapshots, lines, payments and files are written. A failure there has to undo all of
    // those writes.
    await db.run('ALTER TABLE invoice_sequences RENAME TO invoice_sequences_away');
    try {
      const answer = await call('updateInvoice', { ...saved, invoiceNumber: '9100', customerNotes: 'renumbered' });
      expect(answer.success).toBe(false);
      expect(answer.key).toMatch(/^error\./);
    } finally {
      await db.run('ALTER TABLE invoice_sequences_away RENAME TO invoice_sequences');
    }
    // The number and the note were sent together. Finding both unchanged shows that the invoice
    // row was rolled back and not only the series step.
    expect((await call('getInvoice', saved.id)).data).toMatchObject({ invoiceNumber: saved.invoiceNumber, customerNotes: null });
  });

  it('refuses to delete a document that customer receipts settle, and deletes it once the allocations are gone', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const saved = (await call('addInvoice', documentFor(m))).data;
    const receiptId = await insertFilledRow(db, 'customer_receipts', {
      businessId: m.businessId,
      clientId: m.clientId,
      voucherNumber: `R-${saved.id}`,
      receiptDate: '2025-06-12',
      amount: 40,
    });
    await insertFilledRow(db, 'customer_receipt_allocations', { receiptId, invoiceId: saved.id, amount: 40 });
    // The allocation is looked up before the DELETE runs, so the answer carries this explanation
    // and the document remains readable.
    expect(await call('deleteInvoice', saved.id)).toEqual({ success: false, key: 'error.invalidConstraintForeign', message: allocatedDocumentMessage });
    expect((await call('getInvoice', saved.id)).success).toBe(true);
    // Only the allocation is removed and the receipt itself stays, which shows that the allocation
    // is what blocks the deletion.
    await db.run('DELETE FROM customer_receipt_allocations WHERE "receiptId" = ?', [receiptId]);
    expect(await call('deleteInvoice', saved.id)).toEqual({ success: true });
    expect(await db.get('SELECT id FROM invoices WHERE id = ?', [saved.id])).toBeNull();
  });

  it('answers a failure for a document that does not exist', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    // The number must be free, because the update tests for a taken number before it looks for the
    // stored row.
    const doc = documentFor(m, { invoiceNumber: '77' });
    const before = await tableCounts(db);
    expect(await call('updateInvoice', { ...doc, id: 987654 })).toEqual({ success: false, key: 'error.invoiceNotFound' });
    // This document was never saved and has no id, so it is refused before any lock is read. The
    // one with id 987654 gets as far as the transaction, where no row is found.
    expect(await call('updateInvoice', doc)).toEqual({ success: false, key: 'error.invoiceNotFound' });
    expect(await call('deleteInvoice', 987654)).toEqual({ success: false, key: 'error.invoiceNotFound' });
    expect(await tableCounts(db)).toEqual(before);
  });

  it('replaces lines and files, keeps payments by their ids, and keeps one bank snapshot that shows the latest bank', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const saved = (
      await call(
        'addInvoice',
        documentFor(m, {
          bankId: m.bankId,
          invoiceBankSnapshot: { name: 'Main', bankName: 'First Bank', accountNumber: 'LT01' },
          invoicePayments: [
            { amountCents: '100', paidAt: '2025-06-11T08:00:00.000Z', paymentMethod: 'cash' },
            { amountCents: '200', paidAt: '2025-06-12T08:00:00.000Z', paymentMethod: 'bank' },
          ],
          invoiceAttachments: [{ fileName: 'a.txt', fileType: 'text/plain', fileSize: 1, data: Buffer.from('a') }],
        }),
      )
    ).data;
    const [first, second] = saved.invoicePayments;
    // Set before the document is read again, so the payment sent back below carries the receipt id
    // 77.
    await db.run('UPDATE invoice_payments SET "receiptId" = ? WHERE id = ?', [77, second.id]);
    const stored = (await call('getInvoice', saved.id)).data;

    // The first payment is left out and so deleted, the second is updated through its id from
    // '200' to '250', and the one without an id is added as new.
    const answer = await call('updateInvoice', {
      ...stored,
      invoicePayments: [
        { ...stored.invoicePayments[1], amountCents: '250' },
        { amountCents: '50', paidAt: '2025-06-13T08:00:00.000Z', paymentMethod: 'card' },
      ],
      invoiceAttachments: [{ fileName: 'b.txt', fileType: 'text/plain', fileSize: 1, data: Buffer.from('b') }],
      // A bank picked anew comes as a fresh snapshot, without the stored row's id.
      invoiceBankSnapshot: { name: 'Savings', bankName: 'Second Bank', accountNumber: 'LT02' },
    });
    expect(answer.success, JSON.stringify(answer)).toBe(true);
    const doc = (await call('getInvoice', saved.id)).data;
    expect(doc.invoicePayments.map((p: Row) => [p.amountCents, p.receiptId])).toEqual([
      ['250', 77],
      ['50', null],
    ]);
    // The payment keeps its row, while the lines are deleted and inserted again and so get new
    // ids.
    expect(doc.invoicePayments[0].id).toBe(second.id);
    expect(doc.invoicePayments.map((p: Row) => p.id)).not.toContain(first.id);
    expect(doc.invoiceItems.map((l: Row) => l.id)).not.toContain(stored.invoiceItems[0].id);
    expect(doc.invoiceItems.map((l: Row) => l.invoiceItemSnapshot.itemName)).toEqual(['Item 1', 'Item 2']);
    expect(doc.invoiceAttachments.map((a: Row) => [a.fileName, Buffer.from(a.data).toString()])).toEqual([['b.txt', 'b']]);
    expect(doc.invoiceBankSnapshot).toMatchObject({ name: 'Savings', bankName: 'Second Bank', accountNumber: 'LT02' });
    // Read from the table itself, since the document shows a single bank and would not reveal a
    // second row left behind.
    const bankRows = await db.all('SELECT "bankName" FROM invoice_bank_snapshots WHERE "parentInvoiceId" = ?', [saved.id]);
    expect(bankRows).toEqual([{ bankName: 'Second Bank' }]);

    // Without a bank the bank snapshot goes.
    const noBank = await call('updateInvoice', { ...doc, bankId: null });
    // The document sent still contains its bank snapshot. The missing bankId decides, and the
    // stored row is deleted.
    expect(noBank.success).toBe(true);
    expect(noBank.data).not.toHaveProperty('invoiceBankSnapshot');
  });

  it('raises the series above a renumbered invoice, and leaves it alone under financial-year numbering', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    let doc = {} as DocumentRecord;
    // Seven documents are added and the last is kept, so the series has reached 7 before the
    // renumbering.
    for (let i = 0; i < 7; i++) doc = (await call('addInvoice', documentFor(m))).data;
    expect(doc.invoiceNumber).toBe('7');
    expect((await call('updateInvoice', { ...doc, invoiceNumber: '40' })).data.invoiceNumber).toBe('40');
    expect((await call('getNextSequence', { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).data.nextSequence).toBe(41);
    // Going back from 40 to 7 does not lower the series: the next number stays 41.
    expect((await call('updateInvoice', { ...doc, invoiceNumber: '7' })).success).toBe(true);
    expect((await call('getNextSequence', { businessId: m.businessId, clientId: m.clientId, invoiceType: 'invoice' })).data.nextSequence).toBe(41);

    const fy = await makeMasters(db, { business: { numberingMode: 'financial_year', fyStartMonth: 4 } });
    const numbered = (await call('addInvoice', documentFor(fy))).data;
    // With April as first month, the year 2025-26 runs from April 2025 to March 2026.
    expect(numbered.invoiceFullNumber).toBe('INV/2025-26/0001');
    expect((await call('updateInvoice', { ...numbered, invoiceNumber: '0040' })).success).toBe(true);
    // Under this numbering the update skips the series step, so neither adding the document nor
    // renumbering it leaves a row here.
    expect(await db.all('SELECT * FROM invoice_sequences WHERE "businessId" = ?', [fy.businessId])).toEqual([]);
  });

  it('deletes a document with everything it holds', async () => {
    const { db, call } = store();
    const m = await makeMasters(db);
    const before = await tableCounts(db);
    const saved = (
      await call(
        'addInvoice',
        documentFor(m, {
          invoicePayments: [{ amountCents: '100', paidAt: '2025-06-11T08:00:00.000Z', paymentMethod: 'cash' }],
          invoiceAttachments: [{ fileName: 'a.txt', fileType: 'text/plain', fileSize: 1, data: Buffer.from('a') }],
        }),
      )
    ).data;
    expect(await call('deleteInvoice', saved.id)).toEqual({ success: true });
    const after = await tableCounts(db);
    // Deleting a document does not take back its series, so that count is set to 0 on both sides.
    // The other tables must be back at their earlier counts.
    expect({ ...after, invoice_sequences: 0 }).toEqual({ ...before, invoice_sequences: 0 });
    expect((await call('getInvoice', saved.id)).key).toBe('error.notFound');
  });
});

it('fingerprints texts as written and numbers in their shortest form', () => {
  const doc = (extra: Row) => ({
    invoiceNumber: '1',
    discountAmountCents: 1000,
    invoiceItems: [{ quantity: '2', taxRate: 21, invoiceItemSnapshot: { itemName: 'A', unitPriceCents: '100' } }],
    ...extra,
  });
  // The number 1000 and the text '1000' give the same fingerprint, so a cent amount may arrive in
  // either form.
  expect(zatcaFingerprint(doc({ discountAmountCents: '1000' }) as never)).toBe(zatcaFingerprint(doc({}) as never));
  // The text '12.50' keeps its last zero while the number 12.5 becomes '12.5', so these two count
  // as different values.
  expect(zatcaFingerprint(doc({ discountPercent: '12.50' }) as never)).not.toBe(zatcaFingerprint(doc({ discountPercent: 12.5 }) as never));
  expect(zatcaFingerprint(doc({ customerNotes: 'x', status: 'paid', dueDate: '2030-01-01' }) as never)).toBe(zatcaFingerprint(doc({}) as never));
});
