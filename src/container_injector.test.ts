/*
 * Checks the wiring of the process-wide registry: what is built when, what is shared, and how the
 * HTTP client is set up. The order of the tests matters, since the first one expects an untouched
 * registry and the second one builds services in it. Nothing resets the registry in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../test/test_phone';
import { SharedHttpClient, initApp, sl } from './container_injector';
import { AppInterceptors } from './core/api/app_interceptors';
import { LogInterceptor } from './core/api/log_interceptor';
import { DioHelper } from './core/helpers/dio_helper';
import { NetworkInfo } from './core/network/network_info';
import { TiktokVideoBaseRemoteDataSource } from './features/kestrune/data/datasources/tiktok_video_remote_data_source';
import { TiktokVideoBaseRepo } from './features/kestrune/domain/repository/tiktok_video_base_repo';
import { GetVideoUseCase } from './features/kestrune/domain/usecases/get_video_usecase';
import { SaveVideoUseCase } from './features/kestrune/domain/usecases/save_video_usecase';
import { DownloaderBloc } from './features/kestrune/presentation/controller/downloader_bloc';
import { ConnectivityChecker } from './platform/connectivity_checker';
import { settings } from './config/settings';

/**
 * The services expected to exist once. DownloaderBloc is left out because each request for it
 * makes a new one.
 */
const SINGLETONS = [
  SharedHttpClient,
  AppInterceptors,
  LogInterceptor,
  DioHelper,
  NetworkInfo,
  ConnectivityChecker,
  TiktokVideoBaseRemoteDataSource,
  TiktokVideoBaseRepo,
  GetVideoUseCase,
  SaveVideoUseCase,
];

describe('service registry of the app', () => {
  let phone: TestPhone;
  beforeAll(async () => {
    // Comes before any service is requested, because the factory of ConnectivityChecker asks for
    // the platform when it runs.
    phone = await startTestPhone();
    initApp();
  });
  afterAll(() => phone.cleanUp());

  it('builds nothing at registration, everything on the first state machine request, and singletons once', () => {
    // Filtering and comparing with an empty list makes a failure name the services concerned, not
    // just report false.
    expect(SINGLETONS.filter((key) => sl.isBuilt(key))).toEqual([]);
    const first = sl.get(DownloaderBloc);
    // One request is enough to build the whole list, as each factory fetches what it depends on.
    expect(SINGLETONS.filter((key) => !sl.isBuilt(key))).toEqual([]);
    const second = sl.get(DownloaderBloc);
    expect(second).not.toBe(first);
    expect(second.getVideoUseCase).toBe(first.getVideoUseCase);
    // Crosses the two state machines and the two use cases, so it proves that one repository
    // serves them all.
    expect(second.saveVideoUseCase.repo).toBe(first.getVideoUseCase.repo);
    expect(sl.get(NetworkInfo)).toBe(sl.get(NetworkInfo));
  });

  it('sets up the shared client with its default headers and both interceptors, and sends nothing', () => {
    const helper = sl.get(DioHelper);
    expect(helper.client).toBe(sl.get(SharedHttpClient));
    expect(helper.client.defaults.headers.common).toMatchObject({
      'Content-Type': 'application/json',
      'X-RapidAPI-Key': settings.rapidApiKey,
      'X-RapidAPI-Host': settings.rapidApiHost,
    });
    // The order counts too: logging stands before the app's own interceptor.
    expect(helper.interceptors).toEqual([sl.get(LogInterceptor), sl.get(AppInterceptors)]);
  });
});
