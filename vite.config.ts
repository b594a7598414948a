import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appFilesPlugin } from './scripts/vite-app-files.ts';

export default defineConfig({
  plugins: [react(), appFilesPlugin()],
  resolve: {
    // The font package exports no paths to its TrueType files, which the PDF writer embeds.
    alias: {
      '@pdf-fonts': fileURLToPath(
        new URL('./node_modules/@embedpdf/fonts-latin/fonts', import.meta.url),
      ),
    },
  },
  server: { port: 4400, strictPort: true, host: 'localhost' },
  preview: { port: 4400, strictPort: true, host: 'localhost' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
});
