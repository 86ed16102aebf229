import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config/config';
import { CachedImage, resolveImageAddress } from './cached_image';
import { forgetImagesInMemoryForTests } from './image_cache';

describe('resolveImageAddress', () => {
  const origin = 'https://gildra.example';
  // The suffix test runs first and is case-sensitive: an absolute address ending in .svg still
  // gets the origin put in front, while .SVG counts as raster.
  it.each([
    ['/static/images/flag/de.svg', 'svg', origin + '/static/images/flag/de.svg'],
    ['https://cdn.example/a.svg', 'svg', origin + 'https://cdn.example/a.svg'],
    ['/static/images/flag/de.SVG', 'raster', origin + '/static/images/flag/de.SVG'],
    ['/static/images/demo/card.png', 'raster', origin + '/static/images/demo/card.png'],
    ['https://gildra.example/avatars/12', 'raster', 'https://gildra.example/avatars/12'],
    ['http://cdn.example/a.png', 'raster', 'http://cdn.example/a.png'],
  ])('%s is a %s picture at %s', (address, kind, url) => {
    expect(resolveImageAddress(address, origin)).toEqual({ kind, url });
  });
});

/** Cache Storage as the browser keeps it, for jsdom, which has none. */
class CacheStandIn {
  private readonly _entries = new Map<string, Response>();

  async match(url: string): Promise<Response | undefined> {
    // A response body can be read only once, so a clone goes out and the stored entry stays
    // readable for the next match.
    return this._entries.get(url)?.clone();
  }

  async put(url: string, response: Response): Promise<void> {
    this._entries.set(url, response.clone());
  }
}

class CacheStorageStandIn {
  private readonly _caches = new Map<string, CacheStandIn>();

  async open(name: string): Promise<CacheStandIn> {
    // The same name must give the same cache, or the second visit would find an empty one and
    // download again.
    let cache = this._caches.get(name);
    if (cache === undefined) {
      cache = new CacheStandIn();
      this._caches.set(name, cache);
    }
    return cache;
  }
}

/** Pictures are decorative here (empty alt), so they are found as elements, not by role. */
function picture(): HTMLImageElement | null {
  return document.querySelector('img');
}

describe('CachedImage', () => {
  let server: Server;
  let origin: string;
  const requests: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    });
    // Port 0 lets the system pick a free port, so the origin can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    requests.length = 0;
    if (typeof globalThis.caches === 'undefined')
      vi.stubGlobal('caches', new CacheStorageStandIn());
    let made = 0;
    // jsdom has no object URLs; the address only has to be distinct per picture.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL(): string {
          return `blob:picture-${++made}`;
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The image cache's maps are module-level and outlive an unmount, so they are cleared here.
    forgetImagesInMemoryForTests();
  });

  it('downloads a raster picture once and serves a later visit from the cache', async () => {
    const address = origin + '/static/images/demo/card.png';

    const first = render(<CachedImage address={address} width={48} height={48} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A blob: source shows the cached path worked; on failure the picture's own http address would
    // appear instead.
    await waitFor(() => expect(picture()).toHaveAttribute('src', expect.stringMatching(/^blob:/)));
    expect(requests).toEqual(['/static/images/demo/card.png']);
    first.unmount();

    // A later visit, after the run's memory is gone: Cache Storage answers.
    forgetImagesInMemoryForTests();
    render(<CachedImage address={address} width={48} height={48} />);
    await waitFor(() => expect(picture()).toHaveAttribute('src', expect.stringMatching(/^blob:/)));
    // The count still includes the first visit, so a second download would make it two.
    expect(requests).toHaveLength(1);
  });

  it('draws an SVG address from the web origin, without the cache', () => {
    // picture() takes the first img in the whole document, so anything still mounted must go
    // first.
    cleanup();
    render(<CachedImage address="/static/images/flag/de.svg" width={24} height={16} />);
    expect(picture()).toHaveAttribute('src', config.webOrigin + '/static/images/flag/de.svg');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
