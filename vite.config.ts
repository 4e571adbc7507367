import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBuildSettings } from './scripts/build_settings.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { securityHeaderObject } from './scripts/security_headers.ts';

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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') checkBuildSettings(mode, env);
  return {
    plugins: [
      react(),
      preloadFirstScreen(),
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
    build: { target: 'es2022', sourcemap: false, manifest: true },
    // The export worker loads the spreadsheet writer as a module of its own.
    worker: { format: 'es' },
    test: {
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
