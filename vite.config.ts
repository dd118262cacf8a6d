import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { settingsFilePath } from './settings/resolve';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { 'app-settings-file': settingsFilePath(import.meta.dirname) } },
  build: { outDir: 'dist', sourcemap: true },
});
