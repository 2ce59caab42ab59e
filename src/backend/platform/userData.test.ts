/*
 * Checks the folder chosen per platform and environment, including that a relative XDG_CONFIG_HOME
 * is ignored and that TARVELLO_USER_DATA wins over it.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserDataDir } from './userData.js';

describe('resolveUserDataDir', () => {
  it.each([
    ['linux', {}, '/home/ana/.config/Tarvello'],
    ['linux', { XDG_CONFIG_HOME: '/home/ana/cfg' }, '/home/ana/cfg/Tarvello'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/ana/.config/Tarvello'],
    ['darwin', {}, '/home/ana/Library/Application Support/Tarvello'],
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, 'C:\\Users\\ana\\AppData\\Roaming\\Tarvello'],
    ['linux', { TARVELLO_USER_DATA: '/srv/tarvello-data', XDG_CONFIG_HOME: '/home/ana/cfg' }, '/srv/tarvello-data'],
  ] as const)('on %s with %j', (platform, env, expected) => {
    // Platform, environment and home are all passed in, so the real ones are not consulted.
    expect(resolveUserDataDir({ platform, env, home: '/home/ana' })).toBe(expected);
  });
});
