import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { settingsStamp } from './build/settings_stamp.ts';
import { woff2OnlyFonts } from './build/woff2_only_fonts.ts';
import { settingsFilePath } from './settings/resolve.ts';

const settingsFile = settingsFilePath(import.meta.dirname);

export default defineConfig({
  plugins: [react(), woff2OnlyFonts(), settingsStamp(settingsFile)],
  resolve: { alias: { 'app-settings-file': settingsFile } },
  // Type names appear in the state-machine log lines, so minification must keep them. No source
  // maps: dist/ goes into the Android app as it is (`npm run build:maps` writes them for debugging).
  // The target is Vite's default, written out: its Chrome version is the web view the app needs
  // (capacitor.config.ts, android.minWebViewVersion).
  build: {
    outDir: 'dist',
    target: ['chrome111', 'edge111', 'firefox114', 'safari16.4'],
    sourcemap: false,
    rolldownOptions: { output: { keepNames: true } },
  },
});
