/*
 * Writes a line for each request, response and error of an HTTP client, plus one per request
 * header, and passes each of them on unchanged.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { debugPrint } from '../../platform/debug_print';
import type { HttpInterceptor } from './app_interceptors';

/**
 * Entries must be in lower case, because header names are lowered before the lookup:
 * "X-RapidAPI-Key" is found as "x-rapidapi-key" and logged as "***".
 */
const SECRET_HEADERS = new Set(['x-rapidapi-key', 'authorization']);

/** Logs requests, responses and errors; secret headers are masked. */
export class LogInterceptor implements HttpInterceptor {
  constructor(private readonly log: (line: string) => void = debugPrint) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.log(`*** Request *** ${config.method?.toUpperCase() ?? 'GET'} ${config.baseURL ?? ''}${config.url ?? ''}`);
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      this.log(` ${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? '***' : String(value)}`);
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.log(`*** Response *** ${response.status} ${response.config.url ?? ''}`);
    return response;
  }

  onError(error: AxiosError): Promise<never> {
    this.log(`*** Error *** ${error.config?.url ?? ''}: ${error.message}`);
    // Rejects again so that the caller still sees the failure; returning normally would turn it
    // into a success.
    return Promise.reject(error);
  }
}
