// The stored units and submissions in a real company file on both engines:
// the newest row is the one read, a submission's view, and the credentials
// of a unit with its secrets sealed.
import { describe, expect, it } from 'vitest';
import { describeEngines } from '../../../../../test/support/engines.js';
import { currentCompanyFile } from '../../../../../test/support/companyFile.js';
import { insertRow } from '../../../../../test/support/rows.js';
import { sealSecret } from '../../core/secrets.js';
import { latestZatcaSubmission, latestZatcaUnit, nowIso, toZatcaSubmission, zatcaCredentials, type ZatcaSubmission } from './records.js';

describeEngines('ZATCA records', (engine) => {
  it('the newest unit of a business and the newest submission of a document are read', async () => {
    const db = await currentCompanyFile(await engine.fresh());
    const stamp = nowIso(new Date('2026-12-01T08:00:00Z'));
    const unit = (businessId: number, environment: string) =>
      insertRow(db, 'zatca_units', { businessId, environment, status: 'compliance', icv: 0, createdAt: stamp, updatedAt: stamp });
    await unit(1, 'sandbox');
    await unit(2, 'production');
    await unit(1, 'simulation');
    expect((await latestZatcaUnit(db, 1))?.environment).toBe('simulation');
    expect((await latestZatcaUnit(db, 2))?.environment).toBe('production');
    expect(await latestZatcaUnit(db, 3)).toBeNull();

    const submission = (invoiceId: number, status: string, messages: string | null) =>
      insertRow(db, 'zatca_submissions', {
        invoiceId,
        unitId: 1,
        businessId: 1,
        environment: 'simulation',
        profile: 'simplified',
        uuid: `u-${status}`,
        icv: 1,
        invoiceHash: 'h',
        previousHash: 'p',
        signedXml: '<Invoice/>',
        qr: ' AQID ',
        status,
        messages,
        signedAt: stamp,
        submittedAt: '',
      });
    await submission(7, 'rejected', '[{"code":"BR-KSA-08","message":"x","type":"ERROR"}]');
    await submission(7, 'reported', null);
    const newest = await latestZatcaSubmission(db, 7);
    expect(newest?.status).toBe('reported');
    expect(await latestZatcaSubmission(db, 8)).toBeNull();
    const view = toZatcaSubmission(newest as ZatcaSubmission);
    expect(view).toEqual({
      id: newest?.id,
      invoiceId: 7,
      icv: 1,
      environment: 'simulation',
      profile: 'simplified',
      uuid: 'u-reported',
      invoiceHash: 'h',
      status: 'reported',
      qr: 'AQID',
      messages: [],
      signedAt: '2026-12-01T08:00:00.000Z',
    });
  });
});

describe('credentials of a unit', () => {
  it.each([
    { production: false, token: 'compliance-token', secret: 'c-secret' },
    { production: true, token: 'production-token', secret: 'p-secret' },
  ])('production $production', async ({ production, token, secret }) => {
    const unit = {
      complianceToken: ' compliance-token\n',
      complianceSecretSealed: await sealSecret('c-secret'),
      productionToken: 'production-token',
      productionSecretSealed: await sealSecret('p-secret'),
    };
    expect(await zatcaCredentials(unit, production)).toEqual({ token, secret });
  });

  it('a secret that unseals to nothing is empty; one sealed elsewhere throws', async () => {
    const unit = { complianceToken: 't', complianceSecretSealed: null, productionToken: null, productionSecretSealed: 'os:AAAA' };
    expect(await zatcaCredentials(unit, false)).toEqual({ token: 't', secret: '' });
    await expect(zatcaCredentials(unit, true)).rejects.toThrow('saved on another computer');
  });
});
