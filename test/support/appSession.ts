// The application's own page, past the start: a company file with a set-up
// business, opened the way a user reopens one (its recent card), at a route.
//
//   const session = await openBusinessApp(browser, { route: 'invoices' });
//   // the main layout shows #/invoices for "Acme Traders" (India)
//   const de = await openBusinessApp(browser, { business: germanBusiness, route: 'dashboard' });
//
// `answerInstead` lets a test answer chosen operations itself, as a failing
// back end would.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { bridgeCall, openPage, relayBridge, type PageOptions, type PageSession } from './page.js';

export const indianBusiness = {
  name: 'Acme Traders',
  shortName: 'Acme',
  address: '12 MG Road, Pune',
  city: 'Pune',
  postalCode: '411001',
  countryCode: 'IN',
  countrySubdivisionCode: '27',
  currencyCode: 'INR',
  taxRegistrationStatus: 'registered',
  taxRegistrationNumber: '27AAPFU0939F1ZV',
  pan: 'AAPFU0939F',
  invoicePrefix: 'INV',
  nextInvoiceNumber: 1,
  setupCompleted: true,
};

export const germanBusiness = {
  name: 'Brandt Werkzeuge GmbH',
  shortName: 'Brandt',
  address: 'Hauptstraße 5',
  city: 'Köln',
  postalCode: '50667',
  countryCode: 'DE',
  currencyCode: 'EUR',
  taxRegistrationStatus: 'not_registered',
  invoicePrefix: 'RE-',
  nextInvoiceNumber: 1,
  setupCompleted: true,
};

export interface BusinessAppOptions extends PageOptions {
  /**
   * The app's own bundle (default), or the test screens' bundle, where `route`
   * names the test screen that holds the app (for example "app-with-form").
   */
  bundle?: PageOptions['bundle'];
  /** The businesses to add (default: one Indian business); none for a file without a business. */
  businesses?: Record<string, unknown>[];
  /** The route to show, without "#/" (default "dashboard"). */
  route?: string;
  /** Settings to store before the file is opened. */
  settings?: Record<string, unknown>;
  /** Sets an app password (auto-lock after this many minutes) before the file is opened. */
  password?: { password: string; autoLockMinutes?: number };
  fileName?: string;
  /** Runs once the businesses, settings and password are in place, before the file is opened in the page. */
  prepare?: (session: PageSession) => Promise<void>;
  /** What to wait for once the file is opened: default the lock screen with a password, else the main layout. */
  waitFor?: 'layout' | 'lock' | 'wizard' | 'nothing';
}

export interface BusinessApp extends PageSession {
  /** The company file on disk. */
  filePath: string;
  businessIds: number[];
  /** The recovery code of the password set by `password`. */
  recoveryCode?: string;
  /** Clicks the recent card of the company file, as the user reopens it. */
  reopen(): Promise<void>;
}

/**
 * Opens the app's page with a company file whose businesses are added through
 * the back end, then opens the file from its recent card and waits for the
 * route (or, with a password, for the lock screen).
 */
export async function openBusinessApp(browser: Browser, options: BusinessAppOptions = {}): Promise<BusinessApp> {
  const fileName = options.fileName ?? 'books.db';
  const session = await openPage(browser, { ...options, bundle: options.bundle ?? 'app' });
  const filePath = join(session.backend.userDataDir, fileName);
  const { page } = session;
  await session.openCompanyFile(fileName);
  const businessIds: number[] = [];
  for (const business of options.businesses ?? [indianBusiness]) {
    const added = await session.api('addBusiness', business);
    if (!added?.success) throw new Error(`The business could not be added: ${JSON.stringify(added)}`);
    businessIds.push(added.data.id);
  }
  if (options.settings) await session.api('updateSettings', options.settings);
  let recoveryCode: string | undefined;
  if (options.password) {
    const set = await session.api('setAppPassword', { newPassword: options.password.password, autoLockMinutes: options.password.autoLockMinutes ?? 15 });
    if (!set?.success) throw new Error(`The password could not be set: ${JSON.stringify(set)}`);
    recoveryCode = set.data.recoveryCode;
  }
  await options.prepare?.(session);
  await page.evaluate(
    ([file, route]) => {
      localStorage.setItem('databases', JSON.stringify([file]));
      window.location.hash = `#/${route}`;
    },
    [filePath, options.route ?? 'dashboard'] as const,
  );
  await page.reload();
  const app: BusinessApp = {
    ...session,
    filePath,
    businessIds,
    recoveryCode,
    async reopen() {
      await page.getByRole('button', { name: fileName, exact: true }).click();
    },
  };
  await app.reopen();
  const waitFor = options.waitFor ?? (options.password ? 'lock' : 'layout');
  if (waitFor === 'lock') await page.getByRole('heading', { name: 'Tarvello is locked' }).waitFor();
  else if (waitFor === 'wizard') await page.getByRole('heading', { name: 'Welcome to Tarvello' }).waitFor();
  else if (waitFor === 'layout') await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
  return app;
}

export type OperationAnswer = (args: unknown[]) => unknown | undefined;

/**
 * For `beforeLoad`: the page's calls of the named operations are answered by
 * `answer` (its value is the operation's answer) instead of the back end,
 * whenever it gives something other than undefined.
 */
export function answerInstead(answers: Record<string, OperationAnswer>) {
  return relayBridge({
    fromPage(message, relay) {
      const call = bridgeCall(message);
      const answer = call ? answers[call.name]?.(call.args ?? []) : undefined;
      if (answer !== undefined) relay.toPage(JSON.stringify({ t: 'result', id: call!.id, ok: true, value: answer }));
      else relay.toBackend(message);
    },
  });
}
