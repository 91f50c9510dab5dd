import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The offline file cache: a Workbox service worker beside the page that keeps every file the
// app needs, the spreadsheet chunk included. The app registers it itself (the rules of when it
// starts live in the shell), and the web manifest is the hand-written one in public/.
// A newer version waits (prompt mode) until the user chooses "Load it now": only then does it
// take over and drop the old files, which the running page may still load (the spreadsheet
// chunk on export). The first version takes over at once, as there is nothing to replace.
export default defineConfig({
  base: './',
  // The later chunks are fetched once the first screen is drawn (the shell's prefetch), so the
  // start-up script carries no module-preload helper or stand-in.
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, modulePreload: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  plugins: [
    // The page's content policy refuses inline styles; the development server alone injects the
    // stylesheets as <style> elements, so there (and only there) it lets them in.
    {
      name: 'dev-inline-styles',
      apply: 'serve',
      transformIndexHtml: (html: string) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
    },
    // The page is not drawn before the app's script has run: an empty page painted while the
    // script still loads would hold the script back a frame, and show nothing the user can use.
    {
      name: 'script-blocks-first-paint',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler: (html: string) => html.replace('<script type="module" crossorigin', '<script type="module" blocking="render" crossorigin'),
      },
    },
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        ignoreURLParametersMatching: [/^sw$/, /^utm_/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
});
