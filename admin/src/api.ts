import axios, { AxiosError } from 'axios';
import type { HttpError } from '@refinedev/core';

export const API_URL = '/admin/api';

// The session's CSRF token, from the sign-in answer or the session check; kept in memory only.
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** The console's HTTP client: same-origin cookies, the CSRF token on every change. */
export const http = axios.create({ withCredentials: true });

http.interceptors.request.use((config) => {
  const method = (config.method ?? 'get').toLowerCase();
  if (method !== 'get' && method !== 'head' && csrfToken) {
    config.headers.set('X-CSRF-Token', csrfToken);
  }
  return config;
});

http.interceptors.response.use(
  (response) => response,
  (error: unknown) => {
    const response = error instanceof AxiosError ? error.response : undefined;
    const data = response?.data as { detail?: unknown } | undefined;
    const failure: HttpError = {
      message: typeof data?.detail === 'string' ? data.detail : 'The service did not answer.',
      statusCode: response?.status ?? 0,
    };
    return Promise.reject(failure);
  },
);

export interface Operator {
  id: number;
  email: string;
  role: 'support' | 'finance' | 'admin';
  rights: string[];
}

export interface SessionAnswer {
  operator: Operator;
  csrf_token: string;
}
