import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from '../http/errors';

// Longest decimal millisecond time we accept (16 digits reach far past the year 2200).
const MAX_DIGITS = 16;

/** The time that an "S" value encodes, or null when it is not a shifted decimal number. */
export function decodeSignature(value: string, addend: number): number | null {
  if (value.length === 0 || value.length > MAX_DIGITS) return null;
  let digits = '';
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i) - addend;
    if (code < 48 || code > 57) return null;
    digits += String.fromCharCode(code);
  }
  return Number(digits);
}

// The app calls the lookup without the backend client's headers, and offer walls call their
// postbacks from their own servers, as gift-card providers call their webhooks and the ad
// network its video callbacks.
function isExempt(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route === undefined) return false;
  if (route === '/api/lookup') return request.method === 'GET' || request.method === 'HEAD';
  return (
    route.startsWith('/api/postbacks/') ||
    route.startsWith('/api/fulfilment/') ||
    route.startsWith('/api/video-callbacks/')
  );
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

// The router matches the decoded path ("/%61pi/…" is "/api/…"), so the check must judge the
// same path: the matched route when there is one, else the decoded request path.
function needsSignature(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && isApiPath(route)) return true;
  const raw = request.url.split('?', 1)[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape cannot route anywhere under /api; the raw path is judged as it is.
  }
  return isApiPath(raw) || isApiPath(decoded);
}

function refusal(request: FastifyRequest, addend: number, windowMs: number): BadRequest | null {
  if (!needsSignature(request) || isExempt(request)) return null;
  const header = request.headers.s;
  if (header === undefined || header === '') {
    return BadRequest.detail('The request signature is missing.');
  }
  const at = typeof header === 'string' ? decodeSignature(header, addend) : null;
  if (at === null) return BadRequest.detail('The request signature is malformed.');
  if (Math.abs(Date.now() - at) > windowMs) {
    return BadRequest.detail(
      "The request time is too far from the service's time. Check the device's clock.",
    );
  }
  return null;
}

/** Refuses API requests whose "S" header is missing, malformed or outside the time window. */
export function installSignatureCheck(app: FastifyInstance): void {
  const { signatureAddend, signatureWindowSeconds } = app.ctx.settings;
  // A callback hook: every request passes here, and it needs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const refused = refusal(request, signatureAddend, signatureWindowSeconds * 1000);
    if (refused) done(refused);
    else done();
  });
}
