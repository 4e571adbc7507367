import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkBuildSettings } from './scripts/build_settings.ts';

// Demo and development builds reach the demo energy service through these same-origin routes.
const demoPort = Number(process.env.DEMO_PORT ?? 8787);
const demoProxy = {
  '/api': { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
  '/demo': { target: `http://127.0.0.1:${demoPort}`, changeOrigin: false },
};

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') checkBuildSettings(mode, env);
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: false, proxy: demoProxy },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true, proxy: demoProxy },
    build: { target: 'es2022', sourcemap: false },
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
