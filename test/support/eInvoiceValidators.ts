// The official e-invoice validators (UBL 2.1 schema, EN 16931, Peppol BIS
// Billing 3.0, XRechnung 3.0) as the tests run them: found in the shared
// folder beside the checkout, at most six at a time (one Java start each), and
// one validation per distinct text.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The validators folder: TARVELLO_VALIDATORS, else shared/validators beside the checkout or beside a folder above it. */
function findValidators(): string {
  if (process.env.TARVELLO_VALIDATORS) return process.env.TARVELLO_VALIDATORS;
  let dir = fileURLToPath(new URL('../../', import.meta.url));
  for (;;) {
    const candidate = join(dir, '..', 'shared', 'validators');
    if (existsSync(join(candidate, 'validate-ubl.sh'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return join(fileURLToPath(new URL('../../../', import.meta.url)), 'shared', 'validators');
    dir = parent;
  }
}

export const validatorsDir = findValidators();
const script = join(validatorsDir, 'validate-ubl.sh');
export const haveValidators = existsSync(script);
if (!haveValidators) console.warn(`The official e-invoice validators are not at ${validatorsDir}: the conformance tests are skipped.`);

export interface Verdict {
  valid: boolean;
  /** The exit status and everything the validators printed. */
  report: string;
}

const verdicts = new Map<string, Promise<Verdict>>();
let work: string | null = null;
process.once('exit', () => {
  if (work) rmSync(work, { recursive: true, force: true });
});

let running = 0;
const waiting: Array<() => void> = [];
async function slot<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= 6) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await fn();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

/** The verdict of the validators on one UBL document (the profile chosen from its customization id). */
export function validateUbl(xml: string): Promise<Verdict> {
  const digest = createHash('sha256').update(xml).digest('hex');
  let verdict = verdicts.get(digest);
  if (!verdict) {
    work ??= mkdtempSync(join(tmpdir(), 'tarvello-ubl-'));
    const file = join(work, `${digest}.xml`);
    writeFileSync(file, xml);
    verdict = slot(
      () =>
        new Promise<Verdict>((resolve) => {
          execFile(script, [file], { maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
            const code = err ? (typeof err.code === 'number' ? err.code : -1) : 0;
            resolve({ valid: code === 0, report: `exit ${code}\n${stdout}${stderr}` });
          });
        }),
    );
    verdicts.set(digest, verdict);
  }
  return verdict;
}
