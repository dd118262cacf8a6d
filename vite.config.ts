import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { settingsFilePath } from './settings/resolve';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { 'app-settings-file': settingsFilePath(import.meta.dirname) } },
  // Type names appear in the state-machine log lines, so minification must keep them.
  build: { outDir: 'dist', sourcemap: true, rolldownOptions: { output: { keepNames: true } } },
});
