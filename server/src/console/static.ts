/*
 * Serves the built console under /admin with a static file plugin and one fallback handler,
 * sendIndex. A path that matches a file gets the file; the root and paths without a file go to the
 * fallback, which chooses between a JSON 404, a plain 404 and the console's page.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildFileCacheControl } from '../http/build_cache';
import { sendBuildIndex } from '../http/build_index';

/** The console's page: its own code and Emotion's styles; never framed. */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Handed to sendBuildIndex together with the path of the page, for the case its name describes.
 */
const NOT_BUILT =
  'The Gildra console has not been built yet.\n\nRun `npm run build -w admin` and reload this page.\n';

/**
 * Serves the console's web build under /admin/: its files, and its page for every other path
 * (the console's own routes); unknown paths under /admin/api/ answer JSON.
 */
export async function installConsoleServing(app: FastifyInstance): Promise<void> {
  const root = app.ctx.settings.adminDist;
  const indexFile = path.join(root, 'index.html');

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) => {
    // The slash in the prefix matters: "/admin/apis" is treated as a page path, not as part of the
    // API.
    if (request.url.startsWith('/admin/api/') || request.url === '/admin/api') {
      return reply.code(404).send({ detail: 'Not found.' });
    }
    // A page makes sense for reading alone, so a POST to an unknown path gets a 404 instead of
    // HTML with a success status.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
    return sendBuildIndex(reply, indexFile, NOT_BUILT, {
      'Content-Security-Policy': CONSOLE_CSP,
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'same-origin',
    });
  };

  await app.register(
    async (scope) => {
      scope.get('/', sendIndex);
      // Set inside the prefixed scope, so unknown paths elsewhere in the app keep their own
      // handling.
      scope.setNotFoundHandler(sendIndex);
      // index is off so that the root goes through sendIndex and gets the page's security headers.
      // decorateReply is off because a second registration of the plugin would clash over
      // reply.sendFile, and cacheControl is off because setHeaders writes that header itself.
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        index: false,
        wildcard: true,
        decorateReply: false,
        cacheControl: false,
        serveDotFiles: false,
        setHeaders(reply, filePath) {
          reply.header('Cache-Control', buildFileCacheControl(root, filePath));
          reply.header('X-Frame-Options', 'DENY');
        },
      });
    },
    { prefix: '/admin' },
  );
}
