import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appFilesPlugin } from './scripts/vite-app-files.ts';

export default defineConfig({
  plugins: [react(), appFilesPlugin()],
  server: { port: 4400, strictPort: true, host: 'localhost' },
  preview: { port: 4400, strictPort: true, host: 'localhost' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
});
