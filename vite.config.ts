import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConstants } from './scripts/buildConstants.ts';
import { securityPolicy } from './scripts/securityPolicy.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressedWasm } from './scripts/precompressedWasm.ts';

export default defineConfig({
  plugins: [
    react(),
    securityPolicy(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.svg', 'assets/images/*'],
      manifest: {
        name: 'Korvella 分贝仪',
        short_name: 'Korvella',
        description: '手机噪音分贝测量工具',
        lang: 'zh-CN',
        orientation: 'portrait',
        display: 'standalone',
        theme_color: '#333333',
        background_color: '#2D3843',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        // Audio and video shared to the installed app, or opened with it, are offered for analysis.
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'media', accept: ['audio/*', 'video/*'] }] },
        },
        file_handlers: [
          {
            action: './',
            accept: {
              'audio/*': ['.mp3', '.wav', '.aac', '.m4a', '.flac', '.ogg', '.opus', '.amr'],
              'video/*': ['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.mkv'],
            },
          },
        ],
      },
      workbox: {
        // The FFmpeg core (32 MB) is not precached, where it would hold up the worker's install and, on
        // a bad connection, fail it with everything else; the home screen fetches it once it has
        // settled (keepMediaEngineForOffline) and the route below keeps it. SQLite's wasm (0.9 MB) is
        // precached, so the records open offline.
        globPatterns: ['**/*.{js,css,html,svg,png}', '**/sqlite3-*.wasm'],
        // The pictures and icons come in through includeAssets and the manifest, with revisions (their
        // names carry no hash); listed by the glob as well they made the precache list conflict, and
        // the worker then cached nothing.
        globIgnores: ['**/ffmpeg-core*', 'assets/images/**', 'icons/**'],
        navigateFallbackDenylist: [/settings\.json$/],
        // the first visit is served by the worker too, so what it loads (the FFmpeg core) is kept at once
        clientsClaim: true,
        // ...once fetched (by the home screen, or by a recording's first use) it is kept here, so later
        // launches and an installed app without network read it locally. Its names carry a hash: two
        // versions at most.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/ffmpeg-core-[^/]+\.(?:js|wasm)$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'ffmpeg-core',
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
              // The server may vary its answers on the asker's Origin (the preview server does): the
              // home screen's fetch and the engine's own import must find the same entry.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
        // The share target's POST is taken by our own handler (public/share-target-sw.js).
        importScripts: ['share-target-sw.js'],
      },
    }),
    precompressedWasm(),
  ],
  define: buildConstants(),
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@sqlite.org/sqlite-wasm'] },
  // Browsers that run the app preload modules themselves: the polyfill would only cost the first script time.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  server: { port: 5173 },
  preview: { port: Number(process.env.PORT ?? 5173), strictPort: true },
});
