import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import type { HttpInterceptor } from '../api/app_interceptors';

/** Holds the shared configurable HTTP client, set up for the video API on RapidAPI. */
export class DioHelper {
  /** `interceptors` see each request in this order, and each answer in the same order. */
  constructor(
    readonly client: AxiosInstance,
    readonly interceptors: readonly HttpInterceptor[],
  ) {
    client.defaults.headers.common['Content-Type'] = 'application/json';
    client.defaults.headers.common['X-RapidAPI-Key'] = settings.rapidApiKey;
    client.defaults.headers.common['X-RapidAPI-Host'] = settings.rapidApiHost;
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
