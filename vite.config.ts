import { createServer, defineConfig, minifySync, type Alias, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { staticHost } from './scripts/static_host.mjs';

/**
 * The app is written against React's API and runs on Preact's compatibility layer, which is a fraction
 * of react-dom's size: the code that must load before START answers stays small. The unit tests and
 * the build-time first paint use the same aliases, so they run what the product runs.
 */
export const PREACT_ALIASES: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * Only our own scripts run; SQLite needs to compile its WASM. Inline styles stay allowed (MUI and the
 * toasts write theirs at run time), and data: fonts (the build inlines the smallest font files). The
 * dev server injects inline scripts, so only builds carry the policy.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const contentSecurityPolicy: Plugin = {
  name: 'lapwise-csp',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
      injectTo: 'head-prepend',
    },
  ],
};

/**
 * The home screen as the app first renders it, rendered at build time into index.html: the first paint
 * is the working screen, not a splash. first_paint.js (src/first_paint_script.js) puts it in the browser's language before
 * it is shown; the app replaces it when it starts.
 */
const firstPaint: Plugin = {
  name: 'lapwise-first-paint',
  apply: 'build',
  async transformIndexHtml(html, { filename }) {
    if (resolve(filename) !== resolve(import.meta.dirname, 'index.html')) return html;
    const server = await createServer({
      configFile: false,
      root: import.meta.dirname,
      logLevel: 'error',
      appType: 'custom',
      resolve: { alias: PREACT_ALIASES },
      server: { middlewareMode: true, hmr: false, ws: false },
      // Node loads the dependencies as they are: nothing to pre-bundle.
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const { renderFirstPaint } = await server.ssrLoadModule('/src/first_paint.tsx');
      const tables = Object.fromEntries(
        ['en', 'it', 'es', 'de', 'fr', 'pt'].map((code) => [
          code,
          JSON.parse(readFileSync(resolve(import.meta.dirname, `resources/langs/${code}.json`), 'utf8')),
        ]),
      );
      const { html: screen, ...adapt } = await renderFirstPaint(tables);
      // Inside a script element, "</script>" in a text would end it.
      const json = JSON.stringify(adapt).replace(/</g, '\\u003c');
      const marker = '<div id="root"><div id="splash">Lapwise</div></div>';
      if (!html.includes(marker)) throw new Error('index.html has no splash to replace');
      // The app's code is fetched once this screen is on view (first_paint.js starts it): on a slow
      // line it would otherwise share the bandwidth with the stylesheet the first paint waits for.
      // The same for the chunks the entry imports, which Vite would have preloaded at once.
      const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
      const app = entry.exec(html)?.[1];
      if (!app) throw new Error('index.html has no module script for first_paint.js to start');
      const preload = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
      const chunks = [...html.matchAll(preload)].map((link) => link[1]).join(' ');
      return html
        .replace(entry, '')
        .replace(preload, '')
        .replace(
          marker,
          `<div id="root"><div data-first-paint style="display:contents">${screen}</div></div>` +
            `<script type="application/json" id="first-paint-texts">${json}</script>` +
            `<script src="./first_paint.js" data-app="${app}" data-chunks="${chunks}"></script>`,
        );
    } finally {
      await server.close();
    }
  },
};

/**
 * The plain script that fits the first paint, minified: it is part of what loads before START answers,
 * and a plain script (not a module) keeps it ahead of the page's first paint.
 */
const firstPaintScript: Plugin = {
  name: 'lapwise-first-paint-script',
  apply: 'build',
  generateBundle() {
    const source = readFileSync(resolve(import.meta.dirname, 'src/first_paint_script.js'), 'utf8');
    const { code, errors } = minifySync('first_paint.js', source);
    if (errors.length) throw new Error(`first_paint.js: ${errors.map((e) => e.message).join('; ')}`);
    this.emitFile({ type: 'asset', fileName: 'first_paint.js', source: code });
  },
};

// The e2e build adds test-only pages (harnesses) beside the app; the product build never ships them.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (mode === 'e2e') input.db = resolve(import.meta.dirname, 'e2e/harness/db.html');
  return {
    plugins: [
      // React's hot refresh cannot reach Preact's components, and would leave the page as it was: an
      // edit reloads the page instead, and the session snapshot brings the study back.
      react({ refreshExclude: /./ }),
      contentSecurityPolicy,
      firstPaint,
      firstPaintScript,
      staticHost(),
      VitePWA({
        // We apply an update ourselves, only while the watch is idle (src/platform/pwa.ts).
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          id: './',
          name: 'Lapwise',
          short_name: 'Lapwise',
          description: 'A stopwatch for timing repeated work cycles, with live statistics.',
          lang: 'en',
          start_url: './',
          scope: './',
          display: 'standalone',
          theme_color: '#CFCFCF',
          background_color: '#CFCFCF',
          icons: [
            { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // Study files and backups opened from the file manager reach the page through launchQueue.
          file_handlers: [
            {
              action: './',
              accept: {
                'application/vnd.lapwise+sqlite3': ['.lapwise'],
                'application/vnd.sqlite3': ['.sqlite'],
                'text/csv': ['.csv'],
              },
            },
          ],
          // Files shared from other apps are posted here; public/share_target.js takes them.
          share_target: {
            action: './share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              files: [
                {
                  name: 'files',
                  accept: [
                    '.lapwise',
                    '.sqlite',
                    '.csv',
                    'application/vnd.sqlite3',
                    'application/octet-stream',
                    'text/csv',
                  ],
                },
              ],
            },
          },
        },
        workbox: {
          // Without wasm in the precache, saved sets fail offline; without the font, the PDF report.
          globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2,json,wasm,ttf}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // A first visit is served from the cache at once, not only after a reload.
          clientsClaim: true,
          navigateFallback: 'index.html',
          importScripts: ['share_target.js'],
        },
      }),
    ],
    resolve: { alias: PREACT_ALIASES },
    base: './',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      // The chunk that the start waits for (the session's) is fetched with its imports at once, not one
      // level at a time; the others' imports are not listed, which would cost the start kilobytes.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (file, deps, { hostType }) =>
          hostType === 'js' && file.includes('session_start') ? deps : [],
      },
      rolldownOptions: {
        input,
        // jsPDF's optional helpers for HTML and SVG, which the report never calls: left out of the
        // build, so that the service worker does not precache them.
        external: ['html2canvas', 'dompurify', 'canvg'],
      },
    },
    preview: { host: true },
  };
});
