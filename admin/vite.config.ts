import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the service under /admin/, on its own build: nothing of it (Refine,
// MUI 6, the data grid, the charts) reaches the member app's bundle.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  resolve: {
    // Refine's MUI integration sits at the root of node_modules with its own copy of MUI 6
    // beside it; one copy of each keeps one theme and one style cache.
    dedupe: [
      'react',
      'react-dom',
      '@emotion/react',
      '@emotion/styled',
      '@mui/material',
      '@mui/system',
      '@mui/lab',
      '@mui/icons-material',
      '@mui/x-data-grid',
      '@tanstack/react-query',
      'react-router',
    ],
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    port: 5174,
    proxy: { '/admin/api': `http://localhost:${process.env.PORT ?? 8080}` },
  },
});
