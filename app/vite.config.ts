import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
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

/**
 * The app's code is fetched from the start, though the entry runs it only after the first paint:
 * preload links for the start's chunk and the main chunk and every chunk they import, and its styles at the end of the
 * body (fetched with the code, holding no paint of the first frame above them; the entry's
 * import of the code then finds them in and does not wait for them).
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
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const entry = (name: string) =>
          chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/src/${name}`));
        const start = entry('app_start.ts');
        const main = entry('main.tsx');
        // Other pages built with this config (the benchmark's floor) have no such chunks.
        if (start === undefined || main === undefined) return html;
        /** The chunk's file, every chunk it imports, and their styles, each once. */
        const closure = (start: string, into: { js: Set<string>; css: Set<string> }) => {
          if (into.js.has(start)) return;
          into.js.add(start);
          const chunk = chunks.find((candidate) => candidate.fileName === start);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) into.css.add(css);
          for (const imported of chunk?.imports ?? []) closure(imported, into);
        };
        const first = { js: new Set<string>(), css: new Set<string>() };
        closure(start.fileName, first);
        closure(main.fileName, first);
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
