/**
 * Raster pictures kept in Cache Storage, so that a picture is downloaded once and later visits
 * (also after a restart) fetch nothing. Within one run the object URLs are kept as well, so a
 * picture seen before shows at once.
 */

const cacheName = 'gildra-images-v1';
const storedAtHeader = 'x-gildra-stored-at';
/** Pictures older than this are downloaded again. */
const maxAgeMs = 30 * 24 * 60 * 60 * 1000;
/** Object URLs kept in memory; the oldest is released beyond this. */
const memoryLimit = 200;

const objectUrls = new Map<string, string>();
const inFlight = new Map<string, Promise<string>>();

function remember(url: string, objectUrl: string): void {
  objectUrls.set(url, objectUrl);
  if (objectUrls.size <= memoryLimit) return;
  const oldest = objectUrls.keys().next();
  if (oldest.done === true) return;
  const released = objectUrls.get(oldest.value);
  objectUrls.delete(oldest.value);
  if (released !== undefined) URL.revokeObjectURL(released);
}

function isFresh(response: Response): boolean {
  const storedAt = Number(response.headers.get(storedAtHeader));
  return Number.isFinite(storedAt) && Date.now() - storedAt < maxAgeMs;
}

async function readThroughCache(url: string): Promise<Blob> {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(url);
  if (hit !== undefined && isFresh(hit)) return hit.blob();

  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`Picture answered HTTP ${response.status}`);
  const blob = await response.blob();
  const headers = new Headers({ [storedAtHeader]: String(Date.now()) });
  const contentType = response.headers.get('content-type');
  if (contentType !== null) headers.set('content-type', contentType);
  // A full cache (quota) only costs the next visit a download.
  await cache.put(url, new Response(blob, { headers })).catch(() => undefined);
  return blob;
}

/** The object URL of a picture already loaded in this run, if any. */
export function peekCachedImage(url: string): string | undefined {
  return objectUrls.get(url);
}

/**
 * Resolves with an address to show the picture from: an object URL of the cached copy, or the
 * picture's own address when Cache Storage is unavailable (an insecure origin) or the cached
 * path failed, so that the image element can still try, and fail, by itself.
 */
export function loadCachedImage(url: string): Promise<string> {
  const known = objectUrls.get(url);
  if (known !== undefined) return Promise.resolve(known);
  const pending = inFlight.get(url);
  if (pending !== undefined) return pending;
  if (typeof caches === 'undefined') return Promise.resolve(url);

  const loading = readThroughCache(url)
    .then((blob) => {
      const objectUrl = URL.createObjectURL(blob);
      remember(url, objectUrl);
      return objectUrl;
    })
    .catch(() => url)
    .finally(() => inFlight.delete(url));
  inFlight.set(url, loading);
  return loading;
}

/** Test seam: forget the pictures held in memory (Cache Storage is left as it is). */
export function forgetImagesInMemoryForTests(): void {
  objectUrls.clear();
  inFlight.clear();
}
