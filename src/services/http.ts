/**
 * The second HTTP client: requests with paths relative to the current church server
 * (`AppConfig.serverUrl`), JSON bodies, and failures that carry the server's reply.
 */
import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { setting } from '../app/settings';
import { deviceTimeZone } from '../validation/dates';
import { TokenStore } from './stores';

let baseUrl: string | undefined;

/** Moves the client to another server; called by `AppConfig.setServerUrl`. */
export function setHttpBaseUrl(url: string): void {
  baseUrl = url;
}

/** The client's current base URL (the public server until a church server is set). */
export function getHttpBaseUrl(): string {
  return baseUrl ?? setting('publicServerUrl');
}

const ABSOLUTE_URL = /^[a-z][a-z\d+\-.]*:\/\//i;

/** Joins a base URL and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!path) return base;
  if (ABSOLUTE_URL.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export const http: AxiosInstance = axios.create({
  headers: { 'Content-Type': 'application/json' },
});

// Runs last (axios runs request interceptors newest first, this one is installed first): the
// full URL is resolved at request time, so the client always follows the current server.
http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
  config.url = joinUrl(config.baseURL ?? getHttpBaseUrl(), config.url ?? '');
  config.baseURL = undefined;
  if (!config.headers.has('X-App-Version')) config.headers.set('X-App-Version', setting('appVersion'));
  return config;
});

/**
 * Adds the user token (unless the caller set `gumgaToken` itself, such as a login whose consents
 * are still open) and always the device's IANA time zone.
 */
export async function tokenInterceptor(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await TokenStore.get();
  if (token && !config.headers.has('gumgaToken')) config.headers.set('gumgaToken', token);
  config.headers.set('timezone', deviceTimeZone());
  return config;
}

let tokenInterceptorInstalled = false;

/** Installs `tokenInterceptor` on the client; later calls change nothing. */
export function installTokenInterceptor(): void {
  if (tokenInterceptorInstalled) return;
  tokenInterceptorInstalled = true;
  http.interceptors.request.use(tokenInterceptor);
}

// Installed when the app loads, for the life of the app.
installTokenInterceptor();
