import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { sl } from '../../container_injector';
import { AppInterceptors, type HttpInterceptor } from '../api/app_interceptors';
import { LogInterceptor } from '../api/log_interceptor';

/** Holds the shared configurable HTTP client, set up for the video API on RapidAPI. */
export class DioHelper {
  readonly interceptors: readonly HttpInterceptor[];

  constructor(readonly client: AxiosInstance) {
    client.defaults.headers.common['Content-Type'] = 'application/json';
    client.defaults.headers.common['X-RapidAPI-Key'] = settings.rapidApiKey;
    client.defaults.headers.common['X-RapidAPI-Host'] = settings.rapidApiHost;
    this.interceptors = [sl.get(LogInterceptor), sl.get(AppInterceptors)];
    // The client runs request stages last-registered first; register them reversed so the log comes first.
    for (const stage of [...this.interceptors].reverse()) {
      client.interceptors.request.use((config) => stage.onRequest(config));
    }
    for (const stage of this.interceptors) {
      client.interceptors.response.use(
        (response) => stage.onResponse(response),
        (error) => stage.onError(error),
      );
    }
  }
}
