import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  ACCEPTED_EXTENSIONS,
  ACCEPTED_MEDIA_TYPES,
  FILE_HANDLER_ACCEPT,
} from './src/files/file_types.ts';
import { SHARE_ACTION } from './src/files/share_inbox.ts';

const background = '#121212';
// The chunk of index.html's own script.
const ENTRY_CHUNK = /^assets\/index-[^/]*\.js$/;

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    VitePWA({
      // Our own service worker, so that a new version waits for the app's word (nothing is
      // reloaded under unsaved work) and shares posted to the app are received.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Lumetra Editor',
        short_name: 'Lumetra',
        description: 'A small code editor for phones.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: background,
        theme_color: background,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        share_target: {
          action: SHARE_ACTION,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [
              {
                name: 'file',
                accept: [...ACCEPTED_MEDIA_TYPES, ...ACCEPTED_EXTENSIONS],
              },
            ],
          },
        },
        file_handlers: [
          {
            action: '/',
            accept: FILE_HANDLER_ACCEPT,
          },
        ],
      },
      // A classic script: the worker imports nothing at run time, and the module format's build
      // passes Rolldown a deprecated option.
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,woff2}'], rollupFormat: 'iife' },
    }),
  ],
  server: { host: process.env.HOST ?? undefined },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The entry chunk is in the page before anything else: preloaded again as a dependency of a
    // chunk that imports Vite's preload helper from it, it fails to load in Firefox.
    modulePreload: {
      resolveDependencies: (_file, deps) => deps.filter((dep) => !ENTRY_CHUNK.test(dep)),
    },
  },
});
