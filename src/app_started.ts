import type { DownloaderBloc } from './features/kestrune/presentation/controller/downloader_bloc';

/** What start-up hands over after its last step, for the screens after the splash. */
export interface StartedApp {
  /** The root's one request to the service registry. */
  readonly createDownloaderBloc: () => DownloaderBloc;
}

let started: StartedApp | undefined;
let announce: (app: StartedApp) => void = () => {};

/** Settles once every start-up step has run; the splash leaves only then. */
export const appStarted: Promise<StartedApp> = new Promise((resolve) => (announce = resolve));

export function finishStartUp(app: StartedApp): void {
  started = app;
  announce(app);
}

/** The hand-over, for code that runs only after the splash has left. */
export function startedApp(): StartedApp {
  if (!started) throw new Error('start-up has not finished: no screen after the splash can exist yet');
  return started;
}
