import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One stage of the shared HTTP client's request, response and error handling. */
export interface HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse(response: AxiosResponse): AxiosResponse;
  onError(error: AxiosError): Promise<never>;
}

/** The app's own stage: passes everything on unchanged, since no request of the app uses the shared client. */
export class AppInterceptors implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  onError(error: AxiosError): Promise<never> {
    return Promise.reject(error);
  }
}
