import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // One page, addressed only as "/": an unknown path is a missing file (404), never the app's page.
  appType: 'mpa',
  server: { host: '127.0.0.1' },
  preview: {
    host: '127.0.0.1',
    // The local run serves the app and forwards the web service's paths to the stand-in service.
    proxy: process.env.TALLORA_SERVICE_URL
      ? Object.fromEntries(
          ['/api', '/token', '/graph', '/upload', '/admin'].map((p) => [p, { target: process.env.TALLORA_SERVICE_URL, changeOrigin: true }]),
        )
      : undefined,
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  optimizeDeps: { exclude: ['sql.js'] },
});
