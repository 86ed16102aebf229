import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

interface SharedDefaults {
  signatureAddend: number;
}

const sharedDefaults = JSON.parse(
  readFileSync(fileURLToPath(new URL('../defaults.json', import.meta.url)), 'utf8'),
) as SharedDefaults;

/** Build settings as the app sees them; unset values fall back to the defaults in config.ts. */
const buildSettings = {
  webOrigin: process.env.GILDRA_WEB_ORIGIN ?? null,
  downloadUrl: process.env.GILDRA_DOWNLOAD_URL ?? null,
  telegramUrl: process.env.GILDRA_TELEGRAM_URL ?? null,
  lookupUrl: process.env.GILDRA_LOOKUP_URL ?? null,
  unityGameId: process.env.GILDRA_UNITY_GAME_ID ?? null,
  crispWebsiteId: process.env.GILDRA_CRISP_WEBSITE_ID ?? null,
  signatureAddend: process.env.GILDRA_SIGNATURE_ADDEND ?? String(sharedDefaults.signatureAddend),
  buildNumber: process.env.GILDRA_BUILD_NUMBER ?? null,
};

/** Brotli and gzip copies of the code beside each file, for the service to send as they are. */
function precompress(): Plugin {
  return {
    name: 'gildra-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!/\.(js|css|svg|json)$/.test(name)) continue;
        const file = path.join(options.dir ?? 'dist', name);
        const body = readFileSync(file);
        writeFileSync(
          file + '.br',
          brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
      }
    },
  };
}

/** A build's output as the hooks below see it (the bundle of generateBundle or of the index page). */
type Bundle = Rolldown.OutputBundle;

/**
 * The files of the first screen: the entry, the start's chunk and the main chunk, every chunk
 * they import, and their styles. A page built without the app's chunks (the benchmark's floor)
 * has its entry's alone.
 */
function firstScreenFiles(bundle: Bundle): { js: Set<string>; css: Set<string> } {
  const chunks = Object.values(bundle).flatMap((output) =>
    output.type === 'chunk' ? [output] : [],
  );
  const named = (name: string) =>
    chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/src/${name}`));
  // The entry is index.html's script (boot.ts).
  const roots = [chunks.find((chunk) => chunk.isEntry), named('app_start.ts'), named('main.tsx')];
  const files = { js: new Set<string>(), css: new Set<string>() };
  const closure = (fileName: string) => {
    if (files.js.has(fileName)) return;
    files.js.add(fileName);
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) files.css.add(css);
    for (const imported of chunk?.imports ?? []) closure(imported);
  };
  for (const chunk of roots) if (chunk !== undefined) closure(chunk.fileName);
  return files;
}

/**
 * The app's code is fetched from the start, though the entry runs it only after the first paint:
 * preload links for the first screen's chunks, and their styles at the end of the body (fetched
 * with the code, holding no paint of the first frame above them; the entry's import of the code
 * then finds them in and does not wait for them).
 */
function preloadAppCode(): Plugin {
  let base = '/';
  return {
    name: 'gildra-preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle === undefined) return html;
        const first = firstScreenFiles(context.bundle);
        const inPage = (href: string) =>
          html.includes(`href="${href}"`) || html.includes(`src="${href}"`);
        const preloads = [...first.js]
          .map((file) => base + file)
          .filter((href) => !inPage(href))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href },
            injectTo: 'head' as const,
          }));
        const styles = [...first.css].map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
          injectTo: 'body' as const,
        }));
        return { html, tags: [...preloads, ...styles] };
      },
    },
  };
}

/**
 * V8's compile hint at the top of each first-screen chunk: every function in it is compiled
 * while the file streams in, off the main thread, instead of on its first call. Nearly all of
 * that code runs at start (React DOM, MUI's styling, the store, the first pages), and compiling
 * it lazily on the main thread was most of the code's evaluation and of the first render (see
 * bench/app). Browsers without the hint read a comment. Written last, above the loader's own
 * first line, which the hint must precede.
 */
function compileFirstScreenEagerly(): Plugin {
  return {
    name: 'gildra-compile-first-screen-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of firstScreenFiles(bundle).js) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
        }
      },
    },
  };
}

// The service started beside the dev server (`npm run dev`) listens on PORT on all IPv4
// addresses; "localhost" may resolve to ::1 first, where nothing listens.
const backend = `http://127.0.0.1:${process.env.PORT || '8080'}`;
const proxiedPaths = ['/api', '/static', '/avatars', '/privacy-policy', '/profile', '/r'];

/** After Vite's own address lines, the one to open and where the service's paths go. */
function openAddressLine(): Plugin {
  return {
    name: 'gildra-open-address',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const url = server.resolvedUrls?.local[0];
        if (url) {
          server.config.logger.info(
            `\n  Open ${url} for the app with hot reload (the service's paths go to ${backend})\n`,
          );
        }
      };
    },
  };
}

const brand500 = '#5156BE';

/**
 * The installable web app: a manifest and a service worker that precaches the whole build.
 * The worker never skips waiting, so a new build takes over only once every page of the old
 * one is closed, and until then the old build's chunks stay in its precache. The API, the
 * service's pages and pictures, and outside addresses always go to the network: the worker
 * answers only precached files and "/" itself.
 */
const installableWebApp = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icons are in the glob below already.
  includeManifestIcons: false,
  manifest: {
    name: 'Gildra',
    short_name: 'Gildra',
    description: 'Earn coins and spend them on gift cards.',
    theme_color: brand500,
    background_color: '#FFFFFF',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    lang: 'en-US',
    icons: [
      { src: '/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,mp3,webmanifest}'],
    // Only Vite's content-hashed files need no revision; pictures under assets/icons/ keep
    // their names from build to build and must be fetched again when they change.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/,
    // "/" is answered by the precached index.html; no other navigation is the app's.
    navigateFallback: null,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [
    react(),
    openAddressLine(),
    preloadAppCode(),
    compileFirstScreenEagerly(),
    precompress(),
    ...(process.env.VITEST ? [] : [installableWebApp]),
  ],
  define: {
    __GILDRA_BUILD_SETTINGS__: JSON.stringify(buildSettings),
  },
  server: {
    proxy: Object.fromEntries(
      // "/r" alone would also catch "/robots.txt" and friends: only "/r/<id>" goes to the service.
      proxiedPaths.map((path) => [path === '/r' ? '^/r/' : path, { target: backend }]),
    ),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/setup.ts'],
    globals: true,
    restoreMocks: true,
    // Component tests wait on lazy chunks and timers: give a loaded machine room, not a deadline.
    testTimeout: 30_000,
  },
});
