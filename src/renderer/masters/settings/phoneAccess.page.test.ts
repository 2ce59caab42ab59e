// The phone access section in Chromium against the real back end: switching
// the phone view on, the QR code read back by a barcode reader, a taken port,
// a computer without a private network and unpairing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { initPhoneView, stopPhoneServer } from '../../../backend/main/phone/phoneAccess.js';
import { buildPhoneViewData } from '../../../backend/main/phone/phoneData.js';
import { getActiveDatabase } from '../../../backend/main/core/gate.js';
import type { NetworkAddress } from '../../../backend/platform/network.js';
import { chromiumPath, type PageSession } from '../../../../test/support/page.js';
import { testBrowser } from '../../../../test/support/testBrowser.js';

/**
 * An address from a private range, so the section can offer a link on it. The first test expects
 * exactly this host in the QR code.
 */
const wifi: NetworkAddress[] = [{ interfaceName: 'wlan0', address: '192.168.1.20', family: 'IPv4', internal: false }];
/**
 * Loopback and an address outside the private ranges: neither counts as a Wi-Fi or office network,
 * so the section shows its warning instead of a code.
 */
const publicOnly: NetworkAddress[] = [
  { interfaceName: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
  { interfaceName: 'eth0', address: '203.0.113.7', family: 'IPv4', internal: false },
];

/**
 * Listens on port 0 so that the system picks an unused port, reads the number and closes the probe
 * again, because the phone server or the test's own holder has to bind that port next. Nothing
 * reserves the number in between.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  // The cast holds because the probe is already listening on TCP; before that, address() would
  // give null.
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/**
 * Screenshots are written only when this variable names a folder. The checks are the same without
 * it.
 */
const shots = process.env.TARVELLO_SCREENSHOTS;
const work = mkdtempSync(join(tmpdir(), 'tarvello-phone-qr-'));
// openSection starts the phone view in this test process, so the server of the last test has to be
// stopped here.
afterAll(async () => {
  await stopPhoneServer();
  rmSync(work, { recursive: true, force: true });
});

/** The text of the QR image shown, read back by zbarimg. */
async function qrText(page: Page): Promise<string> {
  // The PNG sits in the src itself as a base64 data URL, so it is decoded from the attribute
  // without any download.
  const src = await page.getByRole('img', { name: 'QR code to open Tarvello on your phone' }).getAttribute('src');
  const file = join(work, `qr-${Date.now()}.png`);
  writeFileSync(file, Buffer.from(String(src).replace(/^data:image\/png;base64,/, ''), 'base64'));
  return execFileSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8' }).trim();
}

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

// Without a path to Chromium the group is skipped, not failed.
describe.skipIf(!chromiumPath)('the phone access section in Chromium', () => {
  const chromium = testBrowser();

  // Opens the settings with a phone view set up from the given addresses and port. When a language
  // is given the session waits for nothing, so the caller has to wait for a text in that language
  // itself.
  async function openSection(options: { addresses: NetworkAddress[]; port: number; colorScheme?: 'light' | 'dark'; language?: string }): Promise<PageSession> {
    const session = await chromium.openBusinessApp({
      route: 'settings',
      viewport: { width: 800, height: 900 },
      colorScheme: options.colorScheme ?? 'light',
      settings: options.language ? { language: options.language } : undefined,
      waitFor: options.language ? 'nothing' : 'layout',
      prepare: async (s) => {
        // The phone server is shared by the tests of this process: stopPhoneServer takes no
        // session. The one left by an earlier test goes first, then the view starts with this
        // session's folder and port.
        await stopPhoneServer();
        await initPhoneView({
          appDirectory: s.backend.userDataDir,
          database: getActiveDatabase,
          port: options.port,
          // The given list replaces the computer's real interfaces, so the result does not depend
          // on the network the tests run in.
          addresses: () => options.addresses,
          buildData: buildPhoneViewData,
        });
      },
    });
    return session;
  }

  it.each(['light', 'dark'] as const)('turns the view on with a QR code of the first link, and unpairing changes it (%s)', async (scheme) => {
    const port = await freePort();
    const { page } = await openSection({ addresses: wifi, port, colorScheme: scheme });
    await page.getByRole('button', { name: /^Phone access/ }).click();
    await page.getByRole('heading', { name: 'Phone access', level: 2 }).waitFor();
    await page.getByRole('switch', { name: 'Allow my phone to view Tarvello' }).check();
    await toast(page, 'Phone access is on.').waitFor();
    await page.getByRole('img', { name: 'QR code to open Tarvello on your phone' }).waitFor();
    const first = await qrText(page);
    // The link is made of the private address, the port asked for and a pairing part of 32
    // letters, digits, underscores or hyphens.
    expect(first).toMatch(new RegExp(`^http://192\\.168\\.1\\.20:${port}/pair/[A-Za-z0-9_-]{32}$`));
    const box = await page.getByRole('img', { name: 'QR code to open Tarvello on your phone' }).boundingBox();
    expect([box?.width, box?.height]).toEqual([220, 220]);
    // The link is readable from the picture only; the page must not print it as text.
    expect(await page.getByText(first).count()).toBe(0);
    if (shots) await page.screenshot({ path: join(shots, `phone-access-${scheme}.png`) });

    await page.getByRole('button', { name: 'Unpair all phones' }).click();
    await toast(page, 'All phones are unpaired. Scan the new code.').waitFor();
    // The picture may change a little after the toast, so it is read again until it gives another
    // link.
    await expect.poll(() => qrText(page)).not.toBe(first);
    expect(await qrText(page)).toMatch(/\/pair\/[A-Za-z0-9_-]{32}$/);

    await page.getByRole('switch', { name: 'Allow my phone to view Tarvello' }).uncheck();
    await toast(page, 'Phone access is off.').waitFor();
    expect(await page.getByRole('img', { name: 'QR code to open Tarvello on your phone' }).count()).toBe(0);
  });

  it('keeps the switch on with the port message and no QR code when the port is taken', async () => {
    // The holder takes the port on all IPv4 interfaces before the section opens, so switching the
    // view on meets a taken port.
    const port = await freePort();
    const holder: Server = createServer();
    await new Promise<void>((done) => holder.listen(port, '0.0.0.0', done));
    try {
      const { page } = await openSection({ addresses: wifi, port });
      await page.getByRole('button', { name: /^Phone access/ }).click();
      await page.getByRole('switch', { name: 'Allow my phone to view Tarvello' }).check();
      await toast(page, 'Phone access is on.').waitFor();
      await page.getByText(`Port ${port} is used by another program on this computer.`).waitFor();
      // The switch shows what the user chose, not whether the server could start.
      expect(await page.getByRole('switch', { name: 'Allow my phone to view Tarvello' }).isChecked()).toBe(true);
      expect(await page.getByRole('img', { name: 'QR code to open Tarvello on your phone' }).count()).toBe(0);
    } finally {
      await new Promise<void>((done) => holder.close(() => done()));
    }
  });

  it('warns about a computer without a private network, in German too', async () => {
    const port = await freePort();
    const { page } = await openSection({ addresses: publicOnly, port });
    await page.getByRole('button', { name: /^Phone access/ }).click();
    await page.getByRole('switch', { name: 'Allow my phone to view Tarvello' }).check();
    await page.getByText('This computer is not connected to a Wi-Fi or office network. Connect it, then open this page again.').waitFor();
    expect(await page.getByRole('img', { name: 'QR code to open Tarvello on your phone' }).count()).toBe(0);
    // The second half needs a server with a private address, so the one without a usable network
    // ends here.
    await stopPhoneServer();

    const de = await openSection({ addresses: wifi, port: await freePort(), language: 'de', colorScheme: 'dark' });
    await de.page.getByRole('button', { name: /^Zugriff per Handy/ }).click();
    await de.page.getByRole('heading', { name: 'Zugriff per Handy', level: 2 }).waitFor();
    await de.page.getByRole('switch', { name: 'Meinem Handy erlauben, Tarvello anzuzeigen' }).check();
    await toast(de.page, 'Der Zugriff per Handy ist an.').waitFor();
    await de.page.getByRole('button', { name: 'Alle Handys entkoppeln' }).waitFor();
    if (shots) await de.page.screenshot({ path: join(shots, 'phone-access-de-dark.png') });
  });
});

describe.skipIf(!chromiumPath)('the settings menu in web mode', () => {
  const chromium = testBrowser();

  it('offers the phone access section on the desktop only', async () => {
    const offered = async (web: boolean) => {
      // An empty bridge script leaves the page without the desktop bridge, which is what makes it
      // run in web mode.
      const session = await chromium.openPage({ bundle: 'pages', ...(web ? { bridgeScript: '/* no bridge */' } : {}) });
      await session.show('settings-menu');
      // count() does not wait. Without this line, a zero could just mean that the menu is not
      // drawn yet.
      await session.page.getByRole('button', { name: /^Email/ }).waitFor();
      expect(await session.page.evaluate(() => window.foundation.isWebMode())).toBe(web);
      return session.page.getByRole('button', { name: /^Phone access/ }).count();
    };
    expect(await offered(false)).toBe(1);
    expect(await offered(true)).toBe(0);
  });
});
