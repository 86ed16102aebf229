import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export interface FirstScreen {
  files: { url: string; gzip: number }[];
  gzipBytes: number;
}

interface Loaded {
  name: string;
  startTime: number;
}

/**
 * The JS and CSS whose fetch began before the app's first render took the place of index.html's
 * first frame, gzipped at the default level.
 */
export async function firstScreenBytes(page: Page): Promise<FirstScreen> {
  const loaded = await page.evaluate(() => {
    const until = window.benchSeen?.marks['appFrameInDom'] ?? Number.POSITIVE_INFINITY;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= until)
      .map((r) => ({ name: r.name, startTime: r.startTime }));
  });
  const code = loaded.filter((r: Loaded) => /\.(m?js|css)(\?|$)/.test(new URL(r.name).pathname));
  const files = await Promise.all(
    code.map(async (r) => {
      const body = Buffer.from(await (await fetch(r.name)).arrayBuffer());
      return { url: new URL(r.name).pathname, gzip: gzipSync(body).length };
    }),
  );
  return { files, gzipBytes: files.reduce((sum, f) => sum + f.gzip, 0) };
}
