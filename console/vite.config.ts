import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    // A desktop console for a few reviewers: one bundle, fetched once and kept for a year.
    chunkSizeWarningLimit: 1500,
    emptyOutDir: true,
    // Hex content hashes of 16 characters: the server keeps such names in browsers for a year.
    rolldownOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/[name]-[hash:16].js',
        chunkFileNames: 'assets/[name]-[hash:16].js',
        assetFileNames: 'assets/[name]-[hash:16][extname]',
      },
    },
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
});
