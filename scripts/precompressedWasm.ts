import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The WebAssembly files (FFmpeg's core is 32 MB) compressed once at build time and served as
 * they are by the preview server that `npm start` runs, instead of being gzipped anew on every
 * request. Their names carry a content hash, so browsers may keep them for good.
 */
export function precompressedWasm(): Plugin {
  let outDir = 'dist';
  return {
    name: 'korvella-precompressed-wasm',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const assets = join(outDir, 'assets');
      if (!existsSync(assets)) return;
      for (const name of readdirSync(assets).filter((n) => n.endsWith('.wasm'))) {
        writeFileSync(join(assets, `${name}.gz`), gzipSync(readFileSync(join(assets, name)), { level: 9 }));
      }
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        if (request.method !== 'GET' || !/^\/assets\/[^/]+\.wasm$/.test(path)) return next();
        const file = normalize(join(outDir, path));
        const gzipped = `${file}.gz`;
        if (!file.startsWith(outDir) || !existsSync(gzipped) || !/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return next();
        response.writeHead(200, {
          'Content-Type': 'application/wasm',
          'Content-Encoding': 'gzip',
          'Content-Length': statSync(gzipped).size,
          'Cache-Control': 'public, max-age=31536000, immutable',
          Vary: 'Accept-Encoding',
        });
        createReadStream(gzipped).pipe(response);
      });
    },
  };
}
