/** The settings file chosen at build time (see vite.config.ts); checked by parseSettings. */
declare module 'app-settings-file' {
  const value: unknown;
  export default value;
}
