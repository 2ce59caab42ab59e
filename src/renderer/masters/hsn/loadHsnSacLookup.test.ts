/*
 * Tests the loader and the fetch behind it apart from each other. The loader tests hand in a
 * counting `loadMaster`, so no asset is read and the count shows how often a load is tried. The
 * fetch tests pass their own fetch function, which either reads the real bundled asset from disk
 * or returns a made-up `Response` that must be refused.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { HsnSacMaster } from './hsnSacSearch.js';
import { createHsnSacLoader, fetchHsnSacMaster, HsnSacLoadFailure, hsnSacAssetUrl } from './loadHsnSacLookup.js';

/**
 * One row per list is enough here. "Tax consulting" has 14 characters, above the limit of 12 for
 * short descriptions, so its label is the bare description with no ancestor added.
 */
const small: HsnSacMaster = { source: 'test', published: '2024-11-28', hsn: [['2106', 'Food preparations']], sac: [['998231', 'Tax consulting']] };

/** Serves file: addresses from disk, as the page's server serves the built asset. */
const fromDisk = async (url: URL) => new Response(await readFile(fileURLToPath(url)));

describe('createHsnSacLoader', () => {
  it('loads and indexes once, for calls made together and for later ones', async () => {
    const loadMaster = vi.fn(async () => small);
    const load = createHsnSacLoader(loadMaster);
    // The second call comes before the first load has settled, so it passes only if the promise
    // itself is kept and not just its result.
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    expect(loadMaster).toHaveBeenCalledTimes(1);
    expect(first.byCode.get('998231')?.label).toBe('Tax consulting');
  });

  it('remembers a failed load: every call gets the failure and no second load is tried', async () => {
    const loadMaster = vi.fn(async (): Promise<HsnSacMaster> => {
      throw new TypeError('Failed to fetch');
    });
    const load = createHsnSacLoader(loadMaster);
    const calls = [load(), load()];
    // Both calls hold the same rejected promise, so awaiting the first also handles the rejection
    // of the second.
    for (const call of calls) await expect(call).rejects.toThrow(HsnSacLoadFailure);
    await expect(load()).rejects.toMatchObject({ message: HsnSacLoadFailure, cause: new TypeError('Failed to fetch') });
    expect(loadMaster).toHaveBeenCalledTimes(1);
  });
});

describe('fetchHsnSacMaster', () => {
  it('reads the bundled asset', async () => {
    const master = await fetchHsnSacMaster(fromDisk);
    expect(master.hsn[0]).toEqual(['01', 'LIVE ANIMALS']);
    expect(master.sac.length).toBeGreaterThan(600);
  });

  it.each([
    ['a missing asset', async () => new Response('Not found', { status: 404 }), 'HTTP 404 for'],
    ['a page instead of the asset', async () => new Response('{"hsn": "<html>"}'), 'is not a code master'],
    ['rows of the wrong shape', async () => new Response(JSON.stringify({ hsn: [[1, 2]], sac: [] })), 'is not a code master'],
    ['text that is not JSON', async () => new Response('<!doctype html>'), 'JSON'],
  ])('refuses %s', async (_, fetchAsset, message) => {
    // `toThrow` with a string looks for it inside the message, so the cases name only the telling
    // part. The last case fails in the JSON parser, before the shape check.
    await expect(fetchHsnSacMaster(fetchAsset)).rejects.toThrow(message);
  });

  it('points at the asset beside the page', () => {
    expect(hsnSacAssetUrl.pathname.endsWith('/src/renderer/assets/hsn-sac.json')).toBe(true);
  });
});
