/*
 * Serves two sets of pictures from disk: country flags from the flag-icons package and demo images
 * from the server's own static folder. Each route checks the requested name against a strict
 * pattern before building a path, then hands the path and extension to sendPicture, which reads
 * the file and sets the headers. A bad name and an unreadable file get the same 404 answer.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STATIC_FILE } from '../plugins/request_log';

/**
 * Counts two folders up from this module's own folder, so moving the module to another depth
 * breaks the demo path.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const demoDir = path.join(serverRoot, 'static', 'images', 'demo');
/**
 * Found through module resolution, so it works wherever the package manager has placed the
 * package.
 */
const flagDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);

// Strict names only: nothing that could climb out of the picture folders.
const FLAG_CODE = /^[a-z]{2}$/;
/**
 * The stem cannot contain a dot or a slash, so "a.b.png" is refused. Group 1 captures the
 * extension, which later picks the content type.
 */
const DEMO_FILE = /^[a-z0-9][a-z0-9_-]{0,80}\.(png|svg|jpg|webp)$/;
const TYPES: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};
const ONE_WEEK = 7 * 24 * 3600;

async function sendPicture(reply: FastifyReply, file: string, ext: string) {
  let data: Buffer;
  try {
    data = await readFile(file);
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
  }
  return (
    reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', `public, max-age=${ONE_WEEK}`)
      // The Android app's picture cache reads these from another origin.
      .header('Access-Control-Allow-Origin', '*')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(data)
  );
}

export async function staticPictures(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>(
    '/static/images/flag/:file',
    STATIC_FILE,
    async (request, reply) => {
      // For "de.svg" the capture is "de"; a name without the .svg ending leaves code undefined and
      // gets the 404 below.
      const match = /^(.+)\.svg$/.exec(request.params.file);
      const code = match?.[1];
      if (!code || !FLAG_CODE.test(code)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
      }
      return sendPicture(reply, path.join(flagDir, `${code}.svg`), 'svg');
    },
  );

  app.get<{ Params: { file: string } }>(
    '/static/images/demo/:file',
    STATIC_FILE,
    async (request, reply) => {
      const { file } = request.params;
      const ext = DEMO_FILE.exec(file)?.[1];
      if (!ext) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
      return sendPicture(reply, path.join(demoDir, file), ext);
    },
  );
}
