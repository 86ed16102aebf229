import path from 'node:path';

// Vite writes content-hashed bundles straight into assets/ (e.g. "index-B1x_9aQz.js", and
// its compressed copies ".js.br", ".js.gz"); pictures copied from public/ live in sub-folders
// and keep their names.
function isHashedBundle(relative: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/.test(relative);
}

/** A web build's file: kept for a year when its name holds its hash, asked again otherwise. */
export function buildFileCacheControl(root: string, filePath: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return isHashedBundle(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
