import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { woff2OnlyFonts } from './build/woff2_only_fonts.ts';
import { settingsFilePath } from './settings/resolve.ts';

export default defineConfig({
  plugins: [react(), woff2OnlyFonts()],
  resolve: { alias: { 'app-settings-file': settingsFilePath(import.meta.dirname) } },
  // Type names appear in the state-machine log lines, so minification must keep them. No source
  // maps: dist/ goes into the Android app as it is (`npm run build:maps` writes them for debugging).
  build: { outDir: 'dist', sourcemap: false, rolldownOptions: { output: { keepNames: true } } },
});
