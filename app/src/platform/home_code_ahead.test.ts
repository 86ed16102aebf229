/*
 * Runs the function against a hand-written document head and compares the links left there, in
 * order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchHomeCodeAhead } from './home_code_ahead';

function links(): string[] {
  return Array.from(document.head.querySelectorAll('link'), (link) => `${link.rel} ${link.href}`);
}

describe('fetchHomeCodeAhead', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('links each listed file as the loader would, once', () => {
    document.head.innerHTML =
      '<meta name="gildra-home-code" content="/assets/home-a.js /assets/home-b.css /assets/shared.js">' +
      '<link rel="modulepreload" href="/assets/shared.js">';
    // `shared.js` is linked beforehand, so it stays first and single; the second call finds all
    // three present and adds none.
    fetchHomeCodeAhead();
    fetchHomeCodeAhead();
    // `link.href` reads back as an absolute address, hence the origin in the expected values.
    const origin = window.location.origin;
    expect(links()).toEqual([
      `modulepreload ${origin}/assets/shared.js`,
      `modulepreload ${origin}/assets/home-a.js`,
      `stylesheet ${origin}/assets/home-b.css`,
    ]);
  });

  it('does nothing without the list', () => {
    fetchHomeCodeAhead();
    expect(links()).toEqual([]);
  });
});
