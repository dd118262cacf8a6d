import { createBlocScope } from '../../../platform/ui/bloc_scope';
import type { DownloaderBloc } from './controller/downloader_bloc';

/** The one `DownloaderBloc` of the app, handed to every screen below the root. */
export const {
  BlocProvider: DownloaderBlocProvider,
  useBloc: useDownloaderBloc,
  useBlocState: useDownloaderState,
  useBlocListener: useDownloaderListener,
} = createBlocScope<DownloaderBloc>('DownloaderBloc');
