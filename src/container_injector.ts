/*
 * Registers how the app's shared services are made, without making any of them. Factories run on
 * the first request and fetch their own dependencies from the registry, so one request builds the
 * chain below it.
 */
import axios, { type AxiosInstance } from 'axios';
import { settings } from './config/settings';
import { AppInterceptors } from './core/api/app_interceptors';
import { LogInterceptor } from './core/api/log_interceptor';
import { DioHelper } from './core/helpers/dio_helper';
import { NetworkInfo, NetworkInfoImpl } from './core/network/network_info';
import { initDownloader, type DownloaderOptions } from './features/kestrune/downloader_injector';
import { ConnectivityChecker, DEFAULT_PROBES } from './platform/connectivity_checker';
import { platform } from './platform/platform';
import { ServiceRegistry, ServiceToken } from './platform/service_registry';

/** The process-wide service registry. */
export const sl = new ServiceRegistry();

/**
 * AxiosInstance is only a type and does not exist at run time, so the client needs a token as its
 * key where the others use their class.
 */
export const SharedHttpClient = new ServiceToken<AxiosInstance>('SharedHttpClient');

export function initApp(downloader: DownloaderOptions = {}): void {
  initCore();
  initDownloader(sl, downloader);
}

export function initCore(): void {
  sl.registerLazySingleton(SharedHttpClient, () => axios.create());
  sl.registerLazySingleton(AppInterceptors, () => new AppInterceptors());
  sl.registerLazySingleton(LogInterceptor, () => new LogInterceptor());
  sl.registerLazySingleton(DioHelper, () => new DioHelper(sl.get(SharedHttpClient), [sl.get(LogInterceptor), sl.get(AppInterceptors)]));
  // May name ConnectivityChecker before its registration below, because the lookup happens when
  // the factory runs.
  sl.registerLazySingleton(NetworkInfo, () => new NetworkInfoImpl(sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(
    ConnectivityChecker,
    () => new ConnectivityChecker(platform().tcpProbe, settings.connectivityProbes ?? DEFAULT_PROBES),
  );
}
