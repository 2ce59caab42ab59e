// The foundation in headless Chromium against the real back end: how the page
// finds the bridge, the display of failures, toasts, the colour mode and the
// fonts, bytes through the bridge, the data hook's answers and the leave guard.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageSession } from '../../../test/support/page.js';
import { testBrowser } from '../../../test/support/testBrowser.js';

// Like the other browser tests, this group is skipped where no Chromium path is known.
describe.skipIf(!chromiumPath)('the UI foundation in Chromium', () => {
  const chromium = testBrowser();
  // The function is taken off its object and called bare from here on, so `openPage` must not rely
  // on `this`.
  const open = chromium.openPage;

  describe('the mode', () => {
    it('finds the bridge before the bundle runs: desktop mode, getApi answers the bridge', async () => {
      const { page } = await open({ bundle: 'pages' });
      // The page watches the bridge's answers (a company file replaced by another window), so it hands
      // out one wrapper of the bridge, whose calls are the bridge's own.
      const seen = await page.evaluate(async () => {
        // The wrapper is fetched once here and compared below with a second `getApi()` call, which
        // must give the same object. A new wrapper per call would break code that compares or
        // remembers it.
        const api = window.foundation.getApi();
        // No company file is open here, so the bridge refuses the call: the wrapper hands on the same refusal.
        const outcome = (call: () => Promise<unknown>) =>
          call().then(
            (answer) => JSON.stringify(answer),
            (err: Error) => err.message,
          );
        // Each call is turned into one text, its answer as JSON or its error message, so a refusal
        // can be compared like a normal answer.
        const [through, direct] = await Promise.all([outcome(() => api.getAllSettings()), outcome(() => window.BackendApi.getAllSettings())]);
        // The member names are sorted first, since the order in which the wrapper lists them does
        // not matter.
        const sameMembers = Object.keys(api).sort().join() === Object.keys(window.BackendApi).sort().join();
        return [window.foundation.isWebMode(), api === window.foundation.getApi(), sameMembers && through === direct];
      });
      // In order: not in web mode, one and the same wrapper on both calls, and a wrapper with the
      // bridge's members and the bridge's answer.
      expect(seen).toEqual([false, true, true]);
    });

    it('stays in web mode when the bridge appears only after load, and its client fails with a clear message', async () => {
      // The script that would install the bridge is replaced by a bare comment, so the page loads
      // without one.
      const { page } = await open({ bundle: 'pages', bridgeScript: '/* no bridge */' });
      const result = await page.evaluate(async () => {
        const before = window.foundation.isWebMode();
        // The late bridge would answer with success. The failure expected below therefore proves
        // that the call went through the web client and not to this object.
        Object.defineProperty(window, 'BackendApi', { value: { getAllSettings: () => Promise.resolve({ success: true }) } });
        const answer = await window.foundation.getApi().getAllSettings();
        return { before, after: window.foundation.isWebMode(), answer };
      });
      expect(result.before).toBe(true);
      // The mode stays as it was at load: a bridge that turns up later does not switch a running
      // page over.
      expect(result.after).toBe(true);
      // The status 200 in the message shows that something did answer the request, only not in the
      // form the client expects. The client returns this as a failed result with a key instead of
      // throwing.
      expect(result.answer).toMatchObject({
        success: false,
        key: 'error.unknownError',
        message: expect.stringMatching(/did not answer as a Tarvello server does \(HTTP 200\)/),
      });
    });

    it('takes a bridge property that holds no object for web mode', async () => {
      // The property exists but holds null, so a check for its mere presence would wrongly report
      // desktop mode.
      const { page } = await open({ bundle: 'pages', bridgeScript: "Object.defineProperty(window, 'BackendApi', { value: null });" });
      expect(await page.evaluate(() => window.foundation.isWebMode())).toBe(true);
    });
  });

  it('shows a failed answer by its message, its key or not at all', async () => {
    const { page } = await open({ bundle: 'pages' });
    const shown = await page.evaluate(() => {
      const { resultMessage, i18n } = window.foundation;
      const t = (key: string) => i18n.t(key);
      // The cases go from most to least informative. A message wins over a key; a key alone is
      // translated; a message that is itself a translation key is translated too; any other
      // message is shown as it stands. With nothing to show, or only empty texts, the result is
      // undefined, and the last case also works without a translator.
      return [
        resultMessage({ key: 'error.appLocked', message: 'Tarvello is locked. Enter the password.' }, t),
        resultMessage({ key: 'error.invalidFile' }, t),
        resultMessage({ message: 'error.databaseFileNotExist' }, t),
        resultMessage({ message: 'Invoice not found.' }, t),
        resultMessage({}, t),
        resultMessage({ key: '', message: '' }),
      ];
    });
    expect(shown).toEqual([
      'Tarvello is locked. Enter the password.',
      'Selected file is invalid',
      'Database file does not exist',
      'Invoice not found.',
      undefined,
      undefined,
    ]);
  });

  describe('toasts', () => {
    it('turns an unhandled rejection into an error toast at the bottom right that stays until its time is up or it is closed', async () => {
      // The clock is under the test's control, so the toast's timers move on only as far as
      // `runFor` takes them. The fixed window size gives the position checks below their numbers.
      const { page } = await open({ bundle: 'pages', clock: new Date('2026-03-05T10:00:00Z'), viewport: { width: 1280, height: 768 } });
      // The braces and `void` keep the promise from being returned. If it were, `evaluate` would
      // wait for it and the rejection would fail the test instead of staying unhandled in the
      // page.
      await page.evaluate(() => {
        void Promise.reject('boom');
      });
      const toast = page.getByRole('alert').filter({ hasText: 'boom' });
      await expect.poll(() => toast.isVisible()).toBe(true);
      const box = (await toast.boundingBox())!;
      // The toast's right and lower edges must lie within 60 pixels of the window's: beyond 1220
      // across and beyond 708 down.
      expect(box.x + box.width).toBeGreaterThan(1280 - 60);
      expect(box.y + box.height).toBeGreaterThan(768 - 60);
      // A click elsewhere on the page must not dismiss an error, and neither must five seconds of
      // waiting.
      await page.mouse.click(200, 200);
      await page.clock.runFor(5000);
      await expect.poll(() => toast.isVisible()).toBe(true);
      await toast.getByRole('button', { name: 'Close' }).click();
      // The closing animation runs on the same held clock, so time has to be moved on before the
      // toast leaves the page.
      await page.clock.runFor(1000);
      await expect.poll(() => toast.count()).toBe(0);
    });

    it('turns an uncaught error into an error toast', async () => {
      const { page } = await open({ bundle: 'pages' });
      await page.evaluate(() => {
        // The throw is put off to a timer so that it happens outside the `evaluate` call. Thrown
        // directly, it would come back to the test as a failed call and not reach the page as an
        // uncaught error.
        setTimeout(() => {
          throw new Error('kaput');
        });
      });
      await expect.poll(() => page.getByRole('alert').filter({ hasText: 'kaput' }).count()).toBe(1);
    });

    it('closes an info toast by itself and keeps two toasts of one text apart', async () => {
      const { page } = await open({ bundle: 'pages', clock: new Date('2026-03-05T10:00:00Z') });
      await page.evaluate(() => window.foundation.addToast('Saved', 'info'));
      const info = page.getByRole('alert').filter({ hasText: 'Saved' });
      await expect.poll(() => info.isVisible()).toBe(true);
      // 3.6 seconds cover both the info toast's display time and its closing animation, whereas
      // the error toast above is still there after five.
      await page.clock.runFor(3600);
      await expect.poll(() => info.count()).toBe(0);

      // Both toasts share text and kind, so only their ids can tell them apart.
      await page.evaluate(() => {
        window.foundation.addToast('Twice', 'warning');
        window.foundation.addToast('Twice', 'warning');
      });
      // A set drops duplicates, so a size of 2 means that the two ids differ.
      const ids = await page.evaluate(() =>
        window.foundation.appStore
          .getState()
          .pageSlice.toasts.filter((t) => t.message === 'Twice')
          .map((t) => t.id),
      );
      expect(new Set(ids).size).toBe(2);
      const twice = page.getByRole('alert').filter({ hasText: 'Twice' });
      await expect.poll(() => twice.count()).toBe(2);
      await twice.first().getByRole('button', { name: 'Close' }).click();
      await page.clock.runFor(1000);
      // Closing one must leave the other. Removal by text would take both away.
      await expect.poll(() => twice.count()).toBe(1);
    });
  });

  describe('colour mode and fonts', () => {
    // The computed colour is what the browser really paints, whichever style sheet or script set
    // it.
    const background = (session: PageSession) => session.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const stored = (session: PageSession) => session.page.evaluate(() => localStorage.getItem('latUsedTheme'));

    it('follows a dark system preference when nothing is stored, from before the bundle runs', async () => {
      const session = await open({ colorScheme: 'dark' });
      expect(await background(session)).toBe('rgb(18, 18, 18)');
      // The root element carries the colour as an inline style as well, apart from the styles that
      // colour the body.
      expect(await session.page.evaluate(() => document.documentElement.style.backgroundColor)).toBe('rgb(18, 18, 18)');
      // The mode taken from the system is written to storage too, not only applied.
      expect(await stored(session)).toBe('dark');
    });

    // In the first two rows the stored mode contradicts the system, so the colour shows which of
    // them won. The third stores a name that is neither mode: it is drawn dark although the system
    // is light, and the stored text is left as it was.
    it.each([
      ['light', 'dark', 'rgb(245, 246, 250)'],
      ['dark', 'light', 'rgb(18, 18, 18)'],
      ['sepia', 'light', 'rgb(18, 18, 18)'],
    ])('takes the stored %s over a %s system preference', async (mode, system, colour) => {
      const session = await open({ colorScheme: system as 'light' | 'dark', storage: { latUsedTheme: mode } });
      expect(await background(session)).toBe(colour);
      expect(await stored(session)).toBe(mode);
    });

    it("follows the settings' isDarkMode once they are held, and remembers it", async () => {
      const session = await open({ bundle: 'pages', colorScheme: 'dark' });
      // The settings are read from a company file, so one has to be open before `getAllSettings`
      // can give data.
      await session.openCompanyFile();
      await session.page.evaluate(async () => {
        const { appStore, getApi } = window.foundation;
        const settings = (await getApi().getAllSettings()).data!;
        // The rest of the settings is passed on unchanged and only the mode is set. The system
        // prefers dark, so a light page can come only from `isDarkMode` being false.
        appStore.dispatch({ type: 'pageSlice/setSettings', payload: { ...settings, isDarkMode: false } });
      });
      // The colour is polled because the page follows the store a moment after the dispatch; once
      // it has changed, the stored mode can be read directly.
      await expect.poll(() => background(session)).toBe('rgb(245, 246, 250)');
      expect(await stored(session)).toBe('light');
      // the page behind the body changes with it: no band of the start-up colour when a screen scrolls
      expect(await session.page.evaluate(() => [document.documentElement.style.backgroundColor, document.documentElement.style.colorScheme])).toEqual([
        'rgb(245, 246, 250)',
        'light',
      ]);
    });

    it('toggles the mode and remembers it, until the settings say otherwise', async () => {
      const session = await open({ bundle: 'pages', colorScheme: 'light' });
      await session.show('theme');
      await session.page.getByRole('button', { name: 'Toggle mode' }).click();
      await expect.poll(() => session.page.getByLabel('mode').textContent()).toBe('dark');
      // No settings are held in this test, so the toggle alone decides, and its choice is stored
      // at once.
      expect([await background(session), await stored(session)]).toEqual(['rgb(18, 18, 18)', 'dark']);
      // The root element must follow the toggle as well, or its old colour would show beyond the
      // body.
      expect(await session.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(18, 18, 18)');
    });

    it('draws the start page in the bundled Inter font without errors', async () => {
      const session = await open({});
      const heading = session.page.getByRole('heading', { name: 'Tarvello' });
      await expect.poll(() => heading.isVisible()).toBe(true);
      // The family name and the load state are checked together: `fonts.check` says only that text
      // could be drawn without waiting for a font, not that the heading uses Inter.
      const font = await heading.evaluate((h) => ({ family: getComputedStyle(h).fontFamily, loaded: document.fonts.check('700 16px Inter') }));
      expect(font.family.startsWith('Inter')).toBe(true);
      expect(font.loaded).toBe(true);
      // Errors gathered while the page loaded are compared as a list, so a failure prints what
      // they were.
      expect(session.errors).toEqual([]);
    });
  });

  it('carries bytes to the back end and back unchanged, and converts them to base64 and data URLs', async () => {
    const session = await open({ bundle: 'pages' });
    await session.openCompanyFile();
    const result = await session.page.evaluate(async () => {
      const { getApi, bytesToBase64, base64ToBytes, toDataUrl, toImageBytes, i18n } = window.foundation;
      // The logo holds each byte value from 0 to 255 once, so a step that treated the bytes as
      // text or cut off high values would show up.
      const logo = Uint8Array.from({ length: 256 }, (_, i) => i);
      const added = await getApi().addBusiness({ name: 'Logo Ltd', shortName: 'LL', logo } as any);
      const all = await getApi().getAllBusinesses();
      // The business is looked up by name in a fresh list, so the bytes compared are those the
      // back end gives back and not the array that was sent.
      const back = (all.data ?? []).find((b: any) => b.name === 'Logo Ltd')?.logo as unknown;
      const base64 = await bytesToBase64(logo);
      // This starts empty so that, if nothing is thrown, the comparison at the end fails on the
      // missing message.
      let refused = '';
      try {
        await toImageBytes((k: string) => i18n.t(k), 'not an image');
      } catch (err) {
        refused = (err as Error).message;
      }
      // The bytes are compared inside the page, where `instanceof Uint8Array` can be asked of the
      // answer itself; the test receives mostly plain true or false values.
      return {
        added: added.success,
        isBytes: back instanceof Uint8Array,
        same: back instanceof Uint8Array && back.length === 256 && back.every((v, i) => v === i),
        roundTrip: Array.from(base64ToBytes(base64)!).every((v, i) => v === i),
        empty: await bytesToBase64(new Uint8Array(0)),
        none: await bytesToBase64(null),
        noText: base64ToBytes('') === undefined,
        dataUrl: (await toDataUrl([1, 2, 3], null)).startsWith('data:image/png;base64,'),
        blobKeepsType: (await toDataUrl(new Blob(['x'], { type: 'text/plain' }))).startsWith('data:text/plain;base64,'),
        fromBuffer: Array.from((await toImageBytes((k: string) => k, new Uint8Array([7, 8]).buffer))!),
        refused,
      };
    });
    // Empty and missing input stay apart: no bytes give an empty text, null gives null, and an
    // empty text gives undefined. A data URL made without a type falls back to PNG, while a blob
    // keeps its own. The refusal arrives as translated text because that call was given the real
    // translator.
    expect(result).toEqual({
      added: true,
      isBytes: true,
      same: true,
      roundTrip: true,
      empty: '',
      none: null,
      noText: true,
      dataUrl: true,
      blobKeepsType: true,
      fromBuffer: [7, 8],
      refused: 'Unsupported image type',
    });
  });

  // Half past midnight on 5 March is 19:00 UTC on the 4th in Kolkata and 08:30 UTC on the 5th in
  // Los Angeles. Only the first row can tell the local date from the UTC date; the second shows
  // that a zone behind UTC is stamped correctly too.
  it.each([
    ['Asia/Kolkata', '2026-03-05', '2026-03-04'],
    ['America/Los_Angeles', '2026-03-05', '2026-03-05'],
  ])('stamps the local date in %s', async (timezoneId, local, utc) => {
    const { page } = await open({ bundle: 'pages', timezoneId });
    const [stamp, utcDay] = await page.evaluate(() => {
      // Months count from 0, so 2 is March, and this form of the constructor reads its numbers as
      // local time.
      const early = new Date(2026, 2, 5, 0, 30);
      return [window.foundation.todayStamp(early), early.toISOString().slice(0, 10)];
    });
    expect([stamp, utcDay]).toEqual([local, utc]);
  });

  it("sends the web client's requests with the methods, bodies and headers of the protocol", async () => {
    const { page, context } = await open({ bundle: 'pages' });
    const seen: { method: string; url: string; type: string | undefined; body: string | null }[] = [];
    // Requests under `/api/` are answered here and do not travel on to a server, so the test sees
    // just what the client sends.
    await context.route('**/api/**', async (route) => {
      const request = route.request();
      seen.push({ method: request.method(), url: request.url(), type: (await request.allHeaders())['content-type'], body: request.postData() });
      // DELETE alone is answered with 404. It carries the same body as the others, to show that
      // the client passes on the failure it reads there whatever the status.
      await route.fulfill({
        status: request.method() === 'DELETE' ? 404 : 200,
        contentType: 'application/json',
        body: '{"success":false,"key":"error.notFound"}',
      });
    });
    const answers = await page.evaluate(async () => {
      const { apiGet, apiPost, apiPut, apiDelete, apiGetBinary, toQueryParams } = window.foundation;
      // `toQueryParams` leaves out the empty text and null but keeps false, so four values become
      // `businessId=3&includeArchived=false`.
      return [
        await apiGet('/api/items', toQueryParams({ businessId: 3, from: '', to: null, includeArchived: false })),
        await apiPost('/api/lock'),
        await apiPost('/api/items', { name: 'Tea' }),
        await apiPut('/api/lock'),
        await apiDelete('/api/items/4'),
        await apiGetBinary('/api/logo'),
      ];
    });
    expect(answers.slice(0, 5)).toEqual(Array(5).fill({ success: false, key: 'error.notFound' }));
    // The binary call does not interpret the body: the same JSON that reports a failure to the
    // others is just bytes to it, and status 200 makes it a success.
    expect(answers[5]).toMatchObject({ success: true });
    // The origin is dropped so that only path and query count, and a missing content type becomes
    // null. Without a body, POST sends no content type while PUT still announces JSON.
    expect(seen.map((s) => [s.method, new URL(s.url).pathname + new URL(s.url).search, s.type ?? null, s.body])).toEqual([
      ['GET', '/api/items?businessId=3&includeArchived=false', null, null],
      ['POST', '/api/lock', null, null],
      ['POST', '/api/items', 'application/json', '{"name":"Tea"}'],
      ['PUT', '/api/lock', 'application/json', null],
      ['DELETE', '/api/items/4', null, null],
      ['GET', '/api/logo', null, null],
    ]);
  });

  it('applies only the newest answer of a data hook, and after a failure does not repeat the previous one', async () => {
    const { page, show } = await open({ bundle: 'pages' });
    await show('api');
    const answer = page.getByLabel('answer');
    // The screen sends its first request by itself. Waiting until it is held makes it number 0,
    // the index that `settle` and `fail` use below.
    await expect.poll(() => page.evaluate(() => window.probe.waiting.length)).toBe(1);
    await page.getByRole('button', { name: 'Next request' }).click();
    await expect.poll(() => page.evaluate(() => window.probe.waiting.length)).toBe(2);
    const cursor = () => page.evaluate(() => document.body.style.cursor);
    expect(await cursor()).toBe('wait');
    // The second request is answered first, so that the older answer arrives late.
    await page.evaluate(() => window.probe.settle(1, { success: true, data: 'newer' }));
    // The cursor goes back with the first load that ends, although the other still runs.
    await expect.poll(cursor).toBe('default');
    await expect.poll(() => answer.textContent()).toBe('{"success":true,"data":"newer"}');
    // The late answer belongs to a request that has been overtaken, so it must not replace the
    // newer one on the screen.
    await page.evaluate(() => window.probe.settle(0, { success: true, data: 'older' }));
    await page.getByRole('button', { name: 'Next request' }).click();
    // The third request has index 2. It fails with a translation key, and the toast shows the
    // translated text.
    await page.evaluate(() => window.probe.fail(2, 'error.invalidFile'));
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Selected file is invalid' }).count()).toBe(1);
    // A failure leaves the last good answer in place and still ends the loading state.
    expect(await answer.textContent()).toBe('{"success":true,"data":"newer"}');
    expect(await page.getByLabel('loading').textContent()).toBe('idle');
    // Only one answer was reported: neither the late one nor a second copy of the newer one after
    // the failure.
    expect(await page.evaluate(() => window.probe.done)).toEqual([{ success: true, data: 'newer' }]);
  });

  it('holds navigation while a screen has unsaved changes until the user confirms', async () => {
    const { page, show } = await open({ bundle: 'pages' });
    await show('leave');
    const allowed = () => page.evaluate(() => window.foundation.appStore.getState().pageSlice.isAllowedToLeave);
    // Nothing has changed yet, so the switch goes through at once, without a question. The page's
    // title records which screen it came from.
    await page.getByRole('button', { name: 'Switch record' }).click();
    expect(await page.title()).toBe('switched from First screen');

    await page.getByRole('button', { name: 'Make a change' }).click();
    await page.getByRole('link', { name: 'Second' }).click();
    const prompt = page.getByRole('dialog');
    await expect.poll(() => prompt.textContent()).toContain('You have unsaved changes. Leaving now will discard them. Are you sure you want to leave?');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    // Cancel keeps both the screen and its unsaved state, so the next attempt to leave asks again.
    expect(await page.getByRole('heading', { name: 'First screen' }).count()).toBe(1);
    expect(await allowed()).toBe(false);

    await page.getByRole('link', { name: 'Second' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Second screen' }).count()).toBe(1);
    // Confirming gives up the change, so the flag is back to allowed on the new screen. Were it
    // left false, that screen would ask about changes it does not have.
    expect(await allowed()).toBe(true);

    await page.getByRole('button', { name: 'Make a change' }).click();
    // The guard covers an action started by a button as well as a followed link: the switch runs
    // only after Confirm.
    await page.getByRole('button', { name: 'Switch record' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.title()).toBe('switched from Second screen');
  });

  it('gives the upper-cased countries of the businesses that are not archived', async () => {
    const session = await open({ bundle: 'pages' });
    await session.openCompanyFile();
    await session.show('countries');
    await expect.poll(() => session.page.getByLabel('countries').textContent()).toBe('none');
    // The four rows leave a single country. `lt` and `LT` become the same code, the empty code is
    // dropped, and the archived business in `lv` does not count.
    for (const [name, countryCode, isArchived] of [
      ['Vilnius', 'lt', false],
      ['Kaunas', 'LT', false],
      ['Nowhere', '', false],
      ['Riga', 'lv', true],
    ] as const) {
      // The businesses are added straight through the back end, behind the page's back, so the
      // screen has to be told to read again.
      expect(await session.api('addBusiness', { name, shortName: name, countryCode, isArchived })).toMatchObject({ success: true });
    }
    await session.page.getByRole('button', { name: 'Read again' }).click();
    // The exact text also shows that the code appears once although two businesses have it.
    await expect.poll(() => session.page.getByLabel('countries').textContent()).toBe('LT');
  });

  it('reads the lock status into the page and shares it', async () => {
    const session = await open({ bundle: 'pages' });
    await session.openCompanyFile();
    const status = await session.page.evaluate(async () => {
      // The status is taken both from the call's return value and from the store within one step
      // in the page, so nothing can change it between the two reads.
      const held = await window.foundation.refreshLockStatus();
      return { held, inStore: window.foundation.appStore.getState().lockSlice.status };
    });
    // The company file opened for the test has no lock switched on, so it is neither enabled nor
    // locked.
    expect(status.held).toMatchObject({ enabled: false, locked: false });
    // The whole status must match, not only the two fields above, so that readers of the store see
    // the same as the caller.
    expect(status.inStore).toEqual(status.held);
  });
});
