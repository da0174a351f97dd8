import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { renderAssets } from './build/render_assets';
import { webFonts } from './build/web_fonts';

// In development the server on its usual port answers everything that is not the app itself.
const backend = 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), webFonts(), renderAssets()],
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/share': backend,
    },
  },
});
