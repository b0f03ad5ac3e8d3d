import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { reportFont } from './report_font';

export default defineConfig({
  plugins: [react(), reportFont()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
