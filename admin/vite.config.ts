import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the server at "/admin"; `npm run dev -w admin` proxies the API to a local server.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: {
    outDir: process.env.ADMIN_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { proxy: { '/api': process.env.API_ORIGIN ?? 'http://localhost:8080' } },
});
