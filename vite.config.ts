import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { relative, resolve } from 'node:path';
import { checkBuildSettings } from './scripts/build_settings.ts';
import {
  ENTRY_MODULE,
  MODULE_CHUNKS_FILE,
  SIGN_IN_ROUTE,
  signInChunkNamer,
  type ModuleChunks,
} from './scripts/bundle_closure.ts';
import { eagerCompilePlugin } from './scripts/compile_hints.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { securityHeaderObject } from './scripts/security_headers.ts';
import { themeStylesheetPlugin } from './scripts/theme_stylesheet.ts';

// Demo and development builds reach the demo energy service through these same-origin routes.
const demoPort = Number(process.env.DEMO_PORT ?? 8787);
const demoProxy = {
  '/api': { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
  '/demo': { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
};

// The splash screen draws Poppins 500 and 700 and the Gridmoor mark at once: fetch them with the HTML.
function preloadFirstScreen(): Plugin {
  return {
    name: 'gridmoor-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      // Only after bundling does the context know the hashed font file names.
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) =>
          /poppins-latin-(500|700)-normal[^/]*\.woff2$/.test(f),
        );
        return [
          ...fonts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: '/assets/images/login_logo.png' },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}

// Which chunk holds each module of the app, for scripts/check_bundle.ts: the manifest names only the chunks a
// module starts, not the modules grouped into one.
function moduleChunkMap(): Plugin {
  return {
    name: 'gridmoor-module-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = import.meta.dirname;
      const entry = resolve(root, ENTRY_MODULE);
      const chunks = Object.values(bundle).filter((out) => out.type === 'chunk');
      // The service worker's own build has no such entry.
      if (!chunks.some((c) => c.moduleIds.includes(entry))) return;
      const map: ModuleChunks = {};
      for (const chunk of chunks) {
        for (const id of chunk.moduleIds)
          if (id.startsWith(`${root}/`)) map[relative(root, id)] = chunk.fileName;
      }
      this.emitFile({ type: 'asset', fileName: MODULE_CHUNKS_FILE, source: JSON.stringify(map, null, 1) });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') checkBuildSettings(mode, env);
  return {
    plugins: [
      react(),
      themeStylesheetPlugin(),
      preloadFirstScreen(),
      moduleChunkMap(),
      eagerCompilePlugin(import.meta.dirname),
      contentSecurityPolicyPlugin(env),
      // Installable app: manifest and the offline service worker (src/sw.ts); registered by start-up itself.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        devOptions: { enabled: false },
        injectManifest: {
          // The shell, fonts and pictures; woff is only the fallback of browsers that have no service worker.
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}'],
          // The Android adapters load only inside the Android package, which serves its files itself.
          globIgnores: ['**/capacitor-*.js'],
        },
        includeManifestIcons: true,
        manifest: {
          id: '/',
          name: 'Gridmoor',
          short_name: 'Gridmoor',
          description: "Watch and steer your home's smart plug, air-conditioner or geyser controller.",
          lang: 'en-US',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          // The primary orange, and the splash screen's orange at 60 % over white.
          theme_color: '#EC8C46',
          background_color: '#F4BA90',
          categories: ['utilities'],
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
      }),
    ],
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 5173),
      strictPort: false,
      proxy: demoProxy,
    },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 4173),
      strictPort: true,
      proxy: demoProxy,
      headers: securityHeaderObject(),
    },
    // The manifest tells scripts/check_bundle.ts which chunks each module loads statically.
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      // Every browser the es2022 target admits has module preloading; the polyfill would only add to the entry.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // The sign-in route in one file rather than one per set of screens sharing a module.
          codeSplitting: {
            groups: [
              {
                name: signInChunkNamer(
                  resolve(import.meta.dirname, ENTRY_MODULE),
                  SIGN_IN_ROUTE.map((m) => resolve(import.meta.dirname, m)),
                ),
                // What they import from the entry stays there.
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    // The export worker loads the spreadsheet writer as a module of its own.
    worker: { format: 'es' },
    test: {
      // Tests wait on real local servers and workers: on a loaded machine a passing test can outlast the default 5 s.
      // The limits only ever end a test that is already failing, so they are generous rather than tight.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            environment: 'jsdom',
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: { name: 'demo-service', include: ['demo-service/**/*.test.ts'], environment: 'node' },
        },
      ],
    },
  };
});
