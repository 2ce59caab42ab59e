/*
 * Pins down which texts count as links that may leave the application, and which program and
 * arguments would open one on each desktop. The first table feeds texts and non-texts to the
 * filter; the second sends one link full of shell characters through each platform's branch. No
 * program is started, since both functions only return values.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedExternalUrl, systemOpenCommand } from './links.js';

describe('isAllowedExternalUrl', () => {
  it.each([
    ['https://example.com/invoice?id=1', true],
    ['http://example.com', true],
    ['mailto:billing@example.com?subject=Invoice%2012', true],
    ['tel:+911234567890', true],
    ['whatsapp://send?phone=911234567890&text=Hello', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['file:///etc/passwd', false],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['invoice.pdf', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j -> %s', (text, allowed) => {
    expect(isAllowedExternalUrl(text)).toBe(allowed);
  });
});

describe('systemOpenCommand', () => {
  // Characters a shell would act on stay inside the one argument of the link.
  const link = 'https://example.com/a b?x=1&y=$(touch /tmp/owned)|more';
  // `as const` keeps the platform names literal, so they fit the `NodeJS.Platform` parameter
  // instead of widening to string.
  it.each([
    ['linux', 'xdg-open', [link]],
    ['darwin', 'open', [link]],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', link]],
  ] as const)('on %s runs %s with the link as its own argument', (platform, command, args) => {
    expect(systemOpenCommand(link, platform)).toEqual({ command, args });
  });
});
