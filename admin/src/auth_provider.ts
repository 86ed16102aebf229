/*
 * Keeps who is signed in to the console and answers Refine's questions about it. The operator is
 * held in memory beside the CSRF token of `api.ts`; sign-in, session check and sign-out set or
 * clear the two together. After a page load both are empty, so the first question reads the
 * session back from the service, and later ones answer from memory until a sign-out or a 401.
 */
import type { AuthProvider } from '@refinedev/core';
import { API_URL, http, setCsrfToken, type Operator, type SessionAnswer } from './api';

let current: Operator | null = null;

/** The name of the refusal that asks for a new password (a first sign-in). */
export const NEW_PASSWORD = 'New password';

interface SignInRefusal {
  detail?: string;
  new_password_required?: boolean;
}

export function currentOperator(): Operator | null {
  return current;
}

export interface SignInFields {
  email: string;
  password: string;
  code: string;
  new_password?: string;
}

/**
 * Any failure counts as signed out, a network error as much as a 401.
 */
async function readSession(): Promise<Operator | null> {
  try {
    const { data } = await http.get<SessionAnswer>(`${API_URL}/session`);
    setCsrfToken(data.csrf_token);
    current = data.operator;
    return current;
  } catch {
    setCsrfToken(null);
    current = null;
    return null;
  }
}

export const authProvider: AuthProvider = {
  login: async (fields: SignInFields) => {
    // Every status must resolve here: the response interceptor would cut a refusal down to message
    // and status, losing `new_password_required`.
    const response = await http.post<SessionAnswer | SignInRefusal>(`${API_URL}/session`, fields, {
      validateStatus: () => true,
    });
    const data = response.data;
    if (response.status === 200 && 'operator' in data) {
      setCsrfToken(data.csrf_token);
      current = data.operator;
      return { success: true, redirectTo: '/' };
    }
    const refusal = data as SignInRefusal;
    const message = typeof refusal.detail === 'string' ? refusal.detail : 'Sign-in failed.';
    return {
      success: false,
      error: { name: refusal.new_password_required ? NEW_PASSWORD : 'Sign-in failed', message },
    };
  },
  logout: async () => {
    try {
      await http.delete(`${API_URL}/session`);
    } catch {
      // Signed out on the service already (expired); the page goes to sign-in all the same.
    }
    // Cleared after the DELETE, which still needs the token in its header.
    setCsrfToken(null);
    current = null;
    return { success: true, redirectTo: '/login' };
  },
  check: async () => {
    const operator = current ?? (await readSession());
    return operator ? { authenticated: true } : { authenticated: false, redirectTo: '/login' };
  },
  getIdentity: async () => {
    const operator = current ?? (await readSession());
    return operator ? { id: operator.id, name: operator.email, role: operator.role } : null;
  },
  getPermissions: async () => (current ?? (await readSession()))?.rights ?? [],
  onError: async (error: { statusCode?: number }) => {
    if (error.statusCode === 401) {
      // Without this, `check` would go on answering from memory.
      current = null;
      return { logout: true, redirectTo: '/login' };
    }
    return {};
  },
};
