// The layer rules of eslint.config.js, as `npm run lint` applies them to a file
// in each folder: what a folder may not import or touch is refused there and
// allowed where it belongs.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One linter serves all cases. Its working folder is the project root, two levels above this test,
 * so `eslint.config.js` there is the configuration that applies and the relative paths of the
 * cases start from that root. Moving this test to another depth means changing the '../..'.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints a piece of code as if it stood at the given path. The path decides which rules apply, so
 * the same code can be refused in one folder and allowed in another. Nothing is written to disk,
 * and the file need not exist.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  // `lintText` answers with a list of results; one text gives one result, so the first is taken.
  const [result] = await eslint.lintText(code, { filePath });
  // Warnings are kept along with errors, since the severity is not looked at. Code that cannot be
  // parsed yields a message too, with null as its rule, so a slip in a sample shows up as a
  // problem instead of passing as code without findings.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// The two tables work as a pair: the first shows that a rule takes effect, the second that it does
// not reach too far. A rule that refused everything would pass the first and fail the second, so a
// changed rule needs a case in each.
describe('layer rules', () => {
  // Each row holds a title, the path the code pretends to have, the code, and a fragment of the
  // message that must appear. The fragments tie the rows to the wording in `eslint.config.js`, so
  // rewording a message there means changing its rows here. Some neighbouring rows differ in one
  // point only: the page may not import even a type from the back end, while from the bridge it is
  // refused values but not types. The last rows try several spellings of a cast to never,
  // including the angle-bracket form and a type that merely contains never.
  it.each([
    [
      'the page importing a store',
      'src/renderer/foundation/page.ts',
      "import { getAllInvoices } from '../../backend/main/invoicing/readInvoices.js';\nexport const x = getAllInvoices;",
      /never imports src\/backend/,
    ],
    [
      'the page importing a back-end type',
      'src/renderer/foundation/page.ts',
      "import type { Database } from '../../backend/main/core/database.js';\nexport type X = Database;",
      /never imports src\/backend/,
    ],
    [
      'the page taking a value of the bridge',
      'src/renderer/foundation/page.ts',
      "import { decode } from '../../bridge/codec.js';\nexport const x = decode;",
      /only types from src\/bridge/,
    ],
    [
      'shared rules importing the back end',
      'src/shared/rules.ts',
      "import { mapDbError } from '../backend/main/core/errors.js';\nexport const x = mapDbError;",
      /imports neither/,
    ],
    [
      'shared rules importing a Node module',
      'src/shared/rules.ts',
      "import { readFileSync } from 'node:fs';\nexport const x = readFileSync;",
      /no Node modules/,
    ],
    [
      'a module reading the environment',
      'src/backend/main/masterdata/thing.ts',
      'export const home = process.env.USERPROFILE;',
      /Only src\/backend\/platform touches the process/,
    ],
    [
      'a module starting a program',
      'src/backend/main/masterdata/thing.ts',
      "import { spawn } from 'node:child_process';\nexport const x = spawn;",
      /Only src\/backend\/platform touches the process/,
    ],
    [
      'a module opening a window',
      'src/backend/main/masterdata/thing.ts',
      "import { openChromiumWindow } from '../../platform/chromium.js';\nexport const x = openChromiumWindow;",
      /wired by startApp.ts alone/,
    ],
    [
      'a store using a schema step',
      'src/backend/main/masterdata/thing.ts',
      "import { up } from '../../migrations/20261009-68-item-barcode.js';\nexport const x = up;",
      /do not use the schema steps/,
    ],
    [
      'a schema step using a store',
      'src/backend/migrations/20990101-99-later.ts',
      "import { ensureCurrency } from '../main/masterdata/currencies.js';\nexport const x = ensureCurrency;",
      /never the stores/,
    ],
    [
      'a schema step using the image store',
      'src/backend/migrations/20990101-99-later.ts',
      "import { storeImage } from '../main/core/storedImages.js';\nexport const x = storeImage;",
      /never the stores/,
    ],
    [
      'the platform importing the back end',
      'src/backend/platform/thing.ts',
      "import { sealSecret } from '../main/core/secrets.js';\nexport const x = sealSecret;",
      /imports nothing of it/,
    ],
    [
      'a module importing page code',
      'src/backend/main/masterdata/thing.ts',
      "import { formatDisplayDate } from '../../../renderer/invoicing/dateDisplay.js';\nexport const x = formatDisplayDate;",
      /never imports page code/,
    ],
    [
      'a schema step importing page code',
      'src/backend/migrations/20990101-99-later.ts',
      "import type { InvoiceForm } from '../../renderer/invoicing/documentModel.js';\nexport type X = InvoiceForm;",
      /never imports page code/,
    ],
    [
      'the platform importing page code',
      'src/backend/platform/thing.ts',
      "import { getApi } from '../../renderer/foundation/api/backend.js';\nexport const x = getApi;",
      /never imports page code/,
    ],
    [
      'the bridge importing page code',
      'src/bridge/thing.ts',
      "import type { InvoiceForm } from '../renderer/invoicing/documentModel.js';\nexport type X = InvoiceForm;",
      /never page code/,
    ],
    [
      'the bridge taking a value of the back end',
      'src/bridge/thing.ts',
      "import { hubModules } from '../backend/main/hub.js';\nexport const x = hubModules;",
      /only the types of the back end's contracts/,
    ],
    [
      'the bridge importing a package',
      'src/bridge/thing.ts',
      "import { WebSocket } from 'ws';\nexport const x = WebSocket;",
      /imports only src\/shared and its own files/,
    ],
    [
      'a page file reading the bridge global',
      'src/renderer/pdf/thing.ts',
      'export const print = (html: string) => window.BackendApi.printReceipt(html);',
      /only through getApi\(\)/,
    ],
    [
      'a cast of an argument to a back-end call',
      'src/renderer/masters/banks/thing.ts',
      "import { getApi } from '../../foundation/api/backend.js';\nexport const add = (bank: object) => getApi().addBank(bank as never);",
      /typed from the contracts/,
    ],
    [
      'a cast of an argument to a back-end call named at run time',
      'src/renderer/masters/banks/thing.ts',
      "import { getApi } from '../../foundation/api/backend.js';\nexport const list = (filter: unknown) => getApi()['getAllBanks'](filter as unknown as []);",
      /typed from the contracts/,
    ],
    [
      "a cast of a back-end call's answer",
      'src/renderer/masters/banks/thing.ts',
      "import { getApi } from '../../foundation/api/backend.js';\nexport const list = async () => (await getApi().getAllBanks()) as unknown as { id: number }[];",
      /typed from the contracts/,
    ],
    [
      'a cast to never in a screen',
      'src/renderer/masters/banks/thing.tsx',
      'export const pick = (handler: unknown) => ({ onChange: handler as never });',
      /not forced/,
    ],
    [
      'an angle-bracket cast to never in a foundation hook',
      'src/renderer/foundation/hooks/thing.ts',
      'export const pick = (options: unknown) => [<never>options];',
      /not forced/,
    ],
    [
      'a cast to a type made of never in a screen',
      'src/renderer/masters/suppliers/thing.ts',
      'type Handler<T> = (report: T) => void;\nexport const pick = (handler: Handler<string>) => handler as Handler<never>;',
      /not forced/,
    ],
    [
      'a cast to never in the module that reads the bridge',
      'src/renderer/foundation/api/backend.ts',
      'export const pick = (options: unknown) => options as never;',
      /not forced/,
    ],
  ])('refuses %s', async (_case, file, code, message) => {
    // The messages are joined into one text, so it is enough that one of them matches, and
    // findings of other rules do not disturb the case. When the linter finds nothing the text is
    // empty, which none of the patterns match, so a rule that stops working fails here.
    expect((await problems(file, code)).join('\n')).toMatch(message);
  });

  // Counterparts to the refusals above, without a message column. Starting a program and reading
  // the environment pass under `src/backend/platform`, though the same acts are refused in a
  // master data module; opening the window passes in `startApp.ts`; and a cast to never passes in
  // a page's test file. The rows with never as a return type or inside a conditional type show
  // that the cast rule looks at casts and not at the word.
  it.each([
    [
      'the page taking a type of the bridge and a shared rule',
      'src/renderer/foundation/page.ts',
      "import type { BackendApi } from '../../bridge/backendApi.js';\nimport { round2 } from '../../shared/money.js';\nexport type X = BackendApi;\nexport const y = round2;",
    ],
    [
      "the bridge taking the contracts' types and a shared rule",
      'src/bridge/thing.ts',
      "import type { ContractOf } from '../backend/main/core/operations.js';\nimport { ok } from '../shared/api.js';\nimport { encode } from './codec.js';\nexport type C = ContractOf<unknown>;\nexport const x = [ok, encode];",
    ],
    [
      'a typed back-end call',
      'src/renderer/masters/banks/thing.ts',
      "import { getApi } from '../../foundation/api/backend.js';\nexport const add = (name: string) => getApi().addBank({ name, accountNumber: '1' });",
    ],
    [
      'the platform touching the process',
      'src/backend/platform/thing.ts',
      "import { spawn } from 'node:child_process';\nexport const home = process.env.HOME;\nexport const x = spawn;",
    ],
    [
      'a schema step using the database core and the kit',
      'src/backend/migrations/20990101-99-later.ts',
      "import type { Database } from '../main/core/database.js';\nimport { mapDbError } from '../main/core/errors.js';\nimport { forEngine } from './helpers/stepKit.js';\nexport type D = Database;\nexport const x = [mapDbError, forEngine];",
    ],
    [
      'the start wiring the window',
      'src/backend/main/startApp.ts',
      "import { openChromiumWindow } from '../platform/chromium.js';\nexport const x = openChromiumWindow;",
    ],
    [
      "a module using the platform's window type and folder",
      'src/backend/main/masterdata/thing.ts',
      "import type { MainWindow } from '../../platform/window.js';\nimport { proposedFolder } from '../../platform/userData.js';\nexport type W = MainWindow;\nexport const x = proposedFolder;",
    ],
    [
      'a cast to never in a page test, and a never type that is no cast',
      'src/renderer/masters/banks/thing.test.ts',
      'export const pick = (handler: unknown) => handler as never;\nexport const fail = (message: string): never => {\n  throw new Error(message);\n};',
    ],
    [
      'a never type in a screen that is no cast',
      'src/renderer/masters/banks/thing.ts',
      'export const fail = (message: string): never => {\n  throw new Error(message);\n};\nexport type Nothing = Exclude<string, string> extends never ? true : false;',
    ],
  ])('allows %s', async (_case, file, code) => {
    // The list must be empty, so a finding of any rule that applies to the path fails the case,
    // not just one of the layer rules. A new sample therefore has to satisfy the whole
    // configuration, and on a failure the comparison prints the rule and message that got in the
    // way.
    expect(await problems(file, code)).toEqual([]);
  });
});
