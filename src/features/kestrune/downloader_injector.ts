/*
 * Wires the downloader together: settings source, remote data source, repository, use cases,
 * library index and state machine. Each closure fetches its dependencies from the registry when it
 * runs, so the order of registration here does not matter. What is not registered here, such as
 * the network test, must be in the registry before the first service that needs it is asked for.
 */
import { settings } from '../../config/settings';
import { DioHelper } from '../../core/helpers/dio_helper';
import { NetworkInfo } from '../../core/network/network_info';
import { platform } from '../../platform/platform';
import type { ServiceRegistry } from '../../platform/service_registry';
import {
  TiktokVideoBaseRemoteDataSource,
  TiktokVideoRemoteDataSource,
} from './data/datasources/tiktok_video_remote_data_source';
import { builtInLookupSettings } from './data/datasources/lookup/lookup_settings';
import { LibraryIndex } from './data/library/library_index';
import { LookupSettingsSource, localOverrideCache } from './data/datasources/lookup/lookup_settings_source';
import { TiktokVideoRepo } from './data/repositories/tiktok_video_repo';
import { TiktokVideoBaseRepo } from './domain/repository/tiktok_video_base_repo';
import { GetVideoUseCase } from './domain/usecases/get_video_usecase';
import { SaveVideoUseCase } from './domain/usecases/save_video_usecase';
import { DownloaderBloc } from './presentation/controller/downloader_bloc';

export interface DownloaderOptions {
  /** How long a save's transfer may go without an answer or data (the default: TRANSFER_TIMEOUT_MS). */
  readonly transferTimeoutMs?: number;
}

/** Registers the downloader's services in the app's registry. */
export function initDownloader(sl: ServiceRegistry, options: DownloaderOptions = {}): void {
  // The last argument is true only when a device host is configured.
  sl.registerLazySingleton(
    LookupSettingsSource,
    () => new LookupSettingsSource(() => builtInLookupSettings(settings), localOverrideCache(), settings.deviceHost !== null),
  );
  sl.registerLazySingleton(TiktokVideoBaseRemoteDataSource, () => {
    sl.get(DioHelper);
    const lookupSettings = sl.get(LookupSettingsSource);
    // The settings go in as a function, so the data source can ask for the current ones at each
    // use instead of keeping those of its creation.
    return new TiktokVideoRemoteDataSource(platform(), () => lookupSettings.current(), options.transferTimeoutMs);
  });
  // The key is the contract's token, so the use cases below never name the concrete class.
  sl.registerLazySingleton(
    TiktokVideoBaseRepo,
    () => new TiktokVideoRepo(sl.get(TiktokVideoBaseRemoteDataSource), sl.get(NetworkInfo)),
  );
  sl.registerLazySingleton(GetVideoUseCase, () => new GetVideoUseCase(sl.get(TiktokVideoBaseRepo)));
  sl.registerLazySingleton(SaveVideoUseCase, () => new SaveVideoUseCase(sl.get(TiktokVideoBaseRepo)));
  // One index for all state machines: it is the only writer of the records it caches.
  sl.registerLazySingleton(LibraryIndex, () => new LibraryIndex(() => platform().storage, settings.tiktokWebHost));
  // A factory, unlike the rest: each request makes a state machine with its own download lists,
  // over the shared use cases and index.
  sl.registerFactory(
    DownloaderBloc,
    () => new DownloaderBloc(sl.get(GetVideoUseCase), sl.get(SaveVideoUseCase), sl.get(LibraryIndex)),
  );
}
