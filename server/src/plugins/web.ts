import { READ_ONLY_PAGE } from './request_log';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildFileCacheControl } from '../http/build_cache';
import { sendBuildIndex } from '../http/build_index';

const CRISP_HOSTS = 'https://client.crisp.chat https://*.crisp.chat';

/** What the app page needs: its own code, Emotion's inline styles, pictures, the chat. */
export const APP_CSP = [
  "default-src 'self'",
  `script-src 'self' ${CRISP_HOSTS}`,
  `style-src 'self' 'unsafe-inline' ${CRISP_HOSTS}`,
  "img-src 'self' data: blob: https:",
  `font-src 'self' data: ${CRISP_HOSTS}`,
  `connect-src 'self' ${CRISP_HOSTS} wss://client.relay.crisp.chat`,
  `media-src 'self' blob: ${CRISP_HOSTS}`,
  `frame-src 'self' ${CRISP_HOSTS}`,
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

// The app shows the privacy policy in a frame, from its own origin in the Android app.
const FRAMEABLE_PATHS = new Set(['/privacy-policy', '/privacy-policy/']);

const NOT_BUILT =
  'The Gildra app has not been built yet.\n\nRun `npm run build -w app` and reload this page.\n';

function pathOf(url: string): string {
  return url.split('?', 1)[0] ?? '';
}

function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  // API answers hold keys, balances and gift-card codes: no cache keeps them, on a shared
  // device or in a proxy.
  if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
    reply.header('Cache-Control', 'no-store');
  }
  // Set only over HTTPS (directly or from a trusted proxy), where the browser heeds it.
  if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  if (!reply.hasHeader('Referrer-Policy')) {
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  }
  if (request.url.startsWith('/privacy-policy') && FRAMEABLE_PATHS.has(pathOf(request.url))) return;
  if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN');
  if (!reply.hasHeader('Content-Security-Policy')) {
    reply.header('Content-Security-Policy', "frame-ancestors 'self'");
  }
}

/**
 * Serves the app's web build at "/" (index.html for "/" only: the app has no URL paths of
 * its own) and puts the security headers on every answer of the service.
 */
export async function installWebServing(app: FastifyInstance): Promise<void> {
  const root = app.ctx.settings.appDist;
  const indexFile = path.join(root, 'index.html');

  // A callback hook: every answer passes here, and it needs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });

  const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) => {
    return sendBuildIndex(reply, indexFile, NOT_BUILT, { 'Content-Security-Policy': APP_CSP });
  };
  app.get('/', READ_ONLY_PAGE, sendIndex);
  app.get('/index.html', READ_ONLY_PAGE, sendIndex);

  // The app's own files; its page at "/" above keeps an access line at the default level.
  await app.register(async (files) => {
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, staticFile: true };
    });
    await files.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      // Other parts of the service may serve their own folders with their own instance.
      decorateReply: false,
      // The build writes brotli and gzip copies of its code beside each file.
      preCompressed: true,
      cacheControl: false,
      serveDotFiles: false,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', buildFileCacheControl(root, filePath));
      },
    });
  });
}
