// Company files written by an earlier build, kept in test/fixtures/companyFiles:
// each opens, upgrades and reads back through the operations exactly as it
// did for the build that made it, and keeps the same schema.
import { testBackendContext } from '../../../../test/support/backendContext.js';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { adminQuery, pgServerUrl, pgUrlFor } from '../../../../test/support/engines.js';
import { describeSchema, readBackCompanyFile, type Call } from '../../../../test/support/companyFixtures.js';
import { createOperationRegistry, type OperationRegistry } from '../../platform/registry.js';
import { getActivatedDatabase, registerDatabaseHandlers } from './activation.js';
import { getActiveDatabase, resetGateForTests } from './gate.js';

const fixtures = join(import.meta.dirname, '..', '..', '..', '..', 'test', 'fixtures', 'companyFiles');
const work = mkdtempSync(join(tmpdir(), 'tarvello-fixture-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Expected {
  readBack: Record<string, unknown>;
  schema: Record<string, unknown>;
}
const expected = (name: string): Expected => JSON.parse(readFileSync(join(fixtures, `${name}.json`), 'utf8'));

/** Rows the steps add while they upgrade (seeded layouts, jurisdictions) carry the time of the upgrade. */
function withoutTimestamps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTimestamps);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key]) => key !== 'createdAt' && key !== 'updatedAt' && key !== 'appliedAt')
        .map(([key, v]) => [key, withoutTimestamps(v)]),
    );
  }
  return value;
}

/** Columns the steps after the fixtures were made add to what documents answer, empty on every stored row. */
const laterDocumentColumns = new Set(['goodsReturned']);

function withoutLaterDocumentColumns(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutLaterDocumentColumns);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter(([key, v]) => !(laterDocumentColumns.has(key) && v === null))
        .map(([key, v]) => [key, withoutLaterDocumentColumns(v)]),
    );
  }
  return value;
}

/** A preset now answers every member of its bank account, where the earlier build gave only some. */
const laterPresetMembers = new Set(['countryCode', 'iban', 'localClearingCode', 'upiId']);

function withoutLaterPresetMembers(readBack: Record<string, unknown>): Record<string, unknown> {
  const answer = readBack.presets as { data?: unknown } | undefined;
  if (!answer || !Array.isArray(answer.data)) return readBack;
  const data = answer.data.map((preset: Record<string, unknown>) => Object.fromEntries(Object.entries(preset).filter(([key]) => !laterPresetMembers.has(key))));
  return { ...readBack, presets: { ...answer, data } };
}

let registry: OperationRegistry | null = null;
afterEach(async () => {
  await getActivatedDatabase()
    ?.close()
    .catch(() => {});
  if (registry) resetGateForTests(registry);
  registry = null;
});

async function open(request: Record<string, unknown>): Promise<Call> {
  registry = createOperationRegistry();
  const reg = registry;
  const backend = testBackendContext(reg, work);
  registerDatabaseHandlers(backend, 'books');
  expect(await reg.invoke('initializeDatabase', [{ mode: 'open', ...request }])).toEqual({ success: true });
  return (name, ...args) => reg.invoke(name, args) as Promise<any>;
}

/**
 * The one change a later build makes to what the steps write: on PostgreSQL the
 * tables they create get identity keys, as the first tables always had, where
 * the earlier build gave some of them SERIAL keys.
 */
function withIdentityKeys(schema: Record<string, unknown>): Record<string, unknown> {
  const columns = schema.columns as Record<string, unknown[]>;
  const keyed = Object.entries(columns).map(([name, shape]) =>
    name.endsWith('.id') && String(shape[1]).startsWith('nextval(') ? [name, [shape[0], null, shape[2], 'YES', 'ALWAYS', ...shape.slice(5)]] : [name, shape],
  );
  return { ...schema, columns: Object.fromEntries(keyed) };
}

async function checkAgainst(call: Call, name: string, upgraded: boolean): Promise<void> {
  const want = expected(name);
  const readBack = withoutLaterDocumentColumns(withoutLaterPresetMembers(await readBackCompanyFile(call)));
  if (upgraded) expect(withoutTimestamps(readBack)).toEqual(withoutTimestamps(want.readBack));
  else expect(readBack).toEqual(want.readBack);
  const db = getActiveDatabase()!;
  const wanted = upgraded && db.type === 'PostgreSQL' ? withIdentityKeys(want.schema) : want.schema;
  expect(kept(await describeSchema(db), wanted)).toEqual(wanted);
}

describe('company files of an earlier build [SQLite]', () => {
  it.each([
    ['current', false],
    ['initial', true],
  ] as const)('opens the %s fixture and reads it back as that build did', async (name, upgraded) => {
    const path = join(work, `${name}-${randomBytes(4).toString('hex')}.db`);
    copyFileSync(join(fixtures, `${name}-sqlite.db`), path);
    await checkAgainst(await open({ dbType: 'SQLite', fullPath: path }), `${name}-sqlite`, upgraded);
  });
});

(pgServerUrl() !== '' ? describe : describe.skip)('company files of an earlier build [PostgreSQL]', () => {
  const made: string[] = [];
  afterAll(async () => {
    for (const name of made) await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  });

  it.each([
    ['current', false],
    ['initial', true],
  ] as const)('opens the %s fixture and reads it back as that build did', async (name, upgraded) => {
    const database = `tv_fixture_${randomBytes(5).toString('hex')}`;
    made.push(database);
    await adminQuery(`CREATE DATABASE "${database}"`);
    const client = new pg.Client({ connectionString: pgUrlFor(database) });
    await client.connect();
    try {
      await client.query(readFileSync(join(fixtures, `${name}-postgres.sql`), 'utf8'));
    } finally {
      await client.end();
    }
    const url = new URL(pgServerUrl());
    const postgresConfig = {
      host: url.hostname,
      port: Number(url.port),
      user: decodeURIComponent(url.username),
      password: decodeURIComponent(url.password),
      database,
    };
    await checkAgainst(await open({ dbType: 'PostgreSQL', postgresConfig }), `${name}-postgres`, upgraded);
  });
});

/**
 * The part of a schema description that the recorded one names: every object
 * the fixture's build had must be as it was; objects that later schema steps
 * add (new indexes, tables, triggers) come on top.
 */
function kept(actual: Record<string, unknown>, recorded: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(recorded).map(([key, value]) => {
      const section = actual[key];
      const nested = value !== null && typeof value === 'object' && !Array.isArray(value) && section !== null && typeof section === 'object';
      if (nested) return [key, kept(section as Record<string, unknown>, value as Record<string, unknown>)];
      if (key.startsWith('table ') && typeof section === 'string' && typeof value === 'string') return [key, withoutLaterColumns(section, value)];
      return [key, section];
    }),
  );
}

/**
 * A table's stored SQL on SQLite without the columns a later step added (SQLite writes an
 * added column into the table's own statement, after its last column): the columns the
 * recorded statement names must be as they were.
 */
function withoutLaterColumns(actual: string, recorded: string): string {
  return actual.replace(/, "([A-Za-z_][A-Za-z0-9_]*)" [^,]*?(?=, "|,\s*\n|\s*\n?\)$)/g, (whole, name: string) => (recorded.includes(`"${name}"`) ? whole : ''));
}
