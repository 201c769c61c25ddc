// Makes Vite's preview server (browser tests, benchmarks, audit) serve the build as a static host
// does, so what is measured is what a phone would be sent.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

const pack = promisify(brotliCompress);

// What hosts compress; smaller files are sent as they are.
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};
const MIN_SIZE = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Brotli (packed once, at the best quality, as hosts that pack at deploy do) where the browser takes
 * it, else Vite's own gzip; files under assets/, whose names change with their content, cached for a
 * year, everything else revalidated at each load.
 */
export function staticHost() {
  return {
    name: 'lapwise-static-host',
    async configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      const packed = new Map();
      await Promise.all(
        filesUnder(root)
          .filter((file) => TYPES[extname(file)] && statSync(file).size >= MIN_SIZE)
          .map(async (file) => {
            const raw = readFileSync(file);
            const body = await pack(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
            const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 22);
            packed.set(`/${relative(root, file).split(sep).join('/')}`, { body, etag: `"${hash}-br"` });
          }),
      );
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
        const immutable = path.startsWith('/assets/');
        response.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        response.setHeader('Vary', 'Origin, Accept-Encoding');
        const file = packed.get(path.endsWith('/') ? `${path}index.html` : path);
        const brotli = /\bbr\b/.test(String(request.headers['accept-encoding']));
        if (!file || !brotli || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
        response.setHeader('ETag', file.etag);
        if (request.headers['if-none-match'] === file.etag) {
          response.statusCode = 304;
          return response.end();
        }
        response.setHeader('Content-Type', TYPES[extname(path.endsWith('/') ? 'index.html' : path)]);
        response.setHeader('Content-Encoding', 'br');
        response.setHeader('Content-Length', file.body.length);
        response.end(request.method === 'HEAD' ? undefined : file.body);
      });
    },
  };
}
