/*
 * Calls createConfig with hand-made settings and a fallback origin, so the cases don't depend on
 * the values injected into the build.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from './config';

/**
 * Every nullable setting is null, while the addend has no null form and must be given as a string.
 */
const unset = {
  webOrigin: null,
  downloadUrl: null,
  telegramUrl: null,
  lookupUrl: null,
  unityGameId: null,
  crispWebsiteId: null,
  signatureAddend: '17',
  buildNumber: null,
};

describe('createConfig', () => {
  it('derives the API and lookup addresses from the page origin when nothing is set', () => {
    const config = createConfig(unset, 'https://gildra.example');
    expect(config).toMatchObject({
      webOrigin: 'https://gildra.example',
      apiBase: 'https://gildra.example/api',
      lookupUrl: 'https://gildra.example/api/lookup',
      downloadUrl: 'https://play.google.com/store/apps/details?id=app.gildra',
      signatureAddend: 17,
      buildNumber: '1',
    });
  });

  it('takes the build settings over the defaults', () => {
    const config = createConfig(
      { ...unset, webOrigin: 'https://api.gildra.example/', signatureAddend: '23' },
      'http://localhost',
    );
    expect(config.apiBase).toBe('https://api.gildra.example/api');
    expect(config.signatureAddend).toBe(23);
  });

  it('refuses an addend that is not an integer', () => {
    // Number('x') is NaN, which fails the integer check; toThrow needs only this part of the
    // message.
    expect(() => createConfig({ ...unset, signatureAddend: 'x' }, 'http://localhost')).toThrow(
      'GILDRA_SIGNATURE_ADDEND',
    );
  });
});
