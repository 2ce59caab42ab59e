// Makes a PostgreSQL server available to the tests that need one.
// TARVELLO_TEST_PG (a superuser connection URL) names a running server; without it a
// throwaway server is started when this machine has the server programs.
// TARVELLO_REQUIRE_PG=1 (set by CI) turns a missing server into a failure.
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript helper shared with the CI script
import { startThrowawayPostgres, stopThrowawayPostgres } from '../scripts/pg-throwaway.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  let url = process.env.TARVELLO_TEST_PG ?? '';
  let dir: string | null = null;
  if (!url && process.env.TARVELLO_NO_PG !== '1') {
    try {
      const started = await startThrowawayPostgres();
      url = started.url;
      dir = started.dir;
    } catch (err) {
      if (process.env.TARVELLO_REQUIRE_PG === '1') throw err;
      console.warn(`PostgreSQL tests are skipped: ${(err as Error).message}`);
    }
  }
  if (!url && process.env.TARVELLO_REQUIRE_PG === '1') throw new Error('TARVELLO_REQUIRE_PG is set but no PostgreSQL server is available');
  project.provide('pgUrl', url);
  return () => {
    if (dir) stopThrowawayPostgres(dir);
  };
}
