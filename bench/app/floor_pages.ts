/*
 * Serves the pages the app is measured against from a small HTTP server on loopback. A request is
 * first looked up among the bare pages held in memory; under the MUI prefix it is read from the
 * build folder instead, and the rest get a 404. The caller learns the address only once the server
 * listens, and must close it at the end.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

/** Bare pages beside the app, for the floors: what this browser does with (almost) no code. */
const pages: Record<string, string> = {
  '/bare.html': `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title></head>
<body style="font-family:sans-serif;margin:16px"><h1>Sign in</h1>
<p>A bare static page: the floor for the first paints.</p>
<button id="b" style="padding:12px 24px">Sign In</button><div id="out"></div>
<script>document.getElementById('b').addEventListener('click', () => {
  document.getElementById('out').textContent = 'Pressed';
});</script></body></html>`,
  '/spin.html': `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Spin</title>
<style>#w{width:300px;height:300px;margin:40px auto;border-radius:50%;will-change:transform;
background:conic-gradient(red,orange,yellow,green,blue,purple,red)}</style></head>
<body><div id="w"></div><button id="b">PLAY</button>
<script>document.getElementById('b').addEventListener('click', () => {
  document.getElementById('w').animate([{ transform: 'rotate(0)' }, { transform: 'rotate(3600deg)' }],
    { duration: 6000, easing: 'cubic-bezier(0.1, 0.7, 0.2, 1)', fill: 'forwards' });
});</script></body></html>`,
};

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

export interface FloorPages {
  origin: string;
  close(): Promise<void>;
}

/** The bare pages, and under `muiBase` the built React + MUI floor from `muiDir`. */
export function serveFloorPages(muiDir: string, muiBase: string): Promise<FloorPages> {
  const server = http.createServer((request, response) => {
    // The query is cut off first, so "/bare.html?x=1" still finds its page.
    const url = (request.url ?? '').split('?', 1)[0] ?? '';
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { 'content-type': type });
      response.end(body);
    };
    const bare = pages[url];
    if (bare !== undefined) return send(200, 'text/html', bare);
    // A path holding ".." is refused, since `path.join` below would resolve it to a place outside
    // `muiDir`.
    if (!url.startsWith(muiBase) || url.includes('..')) return send(404, 'text/plain', 'not found');
    // With the base "/mui/", the address "/mui/" leaves an empty rest and gets index.html, while
    // "/mui/assets/a.js" becomes "assets/a.js". This needs a base that ends in a slash.
    const relative = url.slice(muiBase.length) || 'index.html';
    readFile(path.join(muiDir, relative)).then(
      (body) => send(200, types[path.extname(relative)] ?? 'application/octet-stream', body),
      () => send(404, 'text/plain', 'not found'),
    );
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        // Settles only when open connections have ended, so close the browsers first.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
