/*
 * Sends sample addresses through the wrapper around a fake browser and counts what reaches the
 * fake, so both opening methods are held to the same filter.
 */
import { describe, expect, it, vi } from 'vitest';
import { webAddressesOnly, type Browser } from './browser';

describe('webAddressesOnly', () => {
  const cases: Array<[string, boolean]> = [
    ['https://offers.example/wall?user=7', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['market://details?id=app.gildra', false],
    ['not a url', false],
    ['', false],
  ];

  it.each(cases)('opens %j: %s', async (url, opened) => {
    const inner: Browser = {
      openInApp: vi.fn(async () => {}),
      openExternal: vi.fn(async () => {}),
    };
    const browser = webAddressesOnly(inner);
    await browser.openInApp(url);
    await browser.openExternal(url);
    // A refused address resolves without an error, so the missing call is its only sign.
    expect(inner.openInApp).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(inner.openExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
