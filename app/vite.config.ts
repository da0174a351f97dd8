import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In development the server on its usual port answers everything that is not the app itself.
const backend = 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/share': backend,
    },
  },
});
