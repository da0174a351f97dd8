import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { fontFallbacks } from './build/font_fallbacks';
import { precompress } from './build/precompress';
import { renderAssets } from './build/render_assets';
import { startChunk } from './build/start_chunk';
import { webFonts } from './build/web_fonts';

// In development the server answers everything that is not the app itself: `npm run dev` names
// the one it started; Vite run alone expects it at the server's default address.
const backend = process.env.DEV_API_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react(), webFonts(), fontFallbacks(), renderAssets(), startChunk(), precompress()],
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/share': backend,
    },
  },
});
