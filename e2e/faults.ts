import type { Page, Route } from '@playwright/test';

/** A JSON value as the service writes it. */
export type Json = null | boolean | number | string | Json[] | { [name: string]: Json };

/** How the app's client reads a faulty answer: a refusal with its text, any other failure, or late. */
export type Outcome =
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'failed' }
  /** A JSON object that is not the answer asked for; a list endpoint reads it as an empty list. */
  | { readonly kind: 'other object' }
  | { readonly kind: 'late' }
  | { readonly kind: 'wrong field' };

/** What an endpoint answers when it is asked for a record of the wrong shape. */
export type WrongField =
  /** The service's own answer with one field changed (read-only endpoints). */
  | { readonly corrupt: (answer: Json) => Json }
  /** A made-up answer, so that nothing happens on the service (endpoints that change things). */
  | { readonly answer: Json };

export interface FaultContext {
  readonly listAnswer: boolean;
  readonly wrongField: WrongField;
  /** Told about every real answer that reached the app, so its balances count as confirmed. */
  readonly confirm: (answer: Json) => void;
}

export interface Fault {
  readonly name: string;
  /** The answer's status; null for a connection that breaks. */
  readonly status: number | null;
  readonly outcome: Outcome;
  readonly answer: (route: Route, context: FaultContext) => Promise<void>;
}

/** How late the late answer comes. */
export const lateMs = 10_000;

const json = (status: number, body: Json, headers: Record<string, string> = {}) => ({
  status,
  headers,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

async function realAnswer(route: Route): Promise<{ status: number; text: string; json: Json }> {
  const response = await route.fetch();
  const text = await response.text();
  let parsed: Json = null;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    // Not JSON: nothing to confirm.
  }
  return { status: response.status(), text, json: parsed };
}

/** Fulfils unless the page went away meanwhile (a late answer may outlive its row). */
async function fulfil(route: Route, options: Parameters<Route['fulfill']>[0]): Promise<void> {
  try {
    await route.fulfill(options);
  } catch {
    // The page is gone: there is nobody left to answer.
  }
}

const refusalText = 'The service refuses this for now.';

/** Every network fault the app must live through, each with what the client makes of it. */
export const faults: readonly Fault[] = [
  {
    name: 'status 500 with an HTML body',
    status: 500,
    outcome: { kind: 'failed' },
    answer: (route) =>
      fulfil(route, {
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  },
  {
    name: '401 with a JSON object',
    status: 401,
    outcome: { kind: 'other object' },
    answer: (route) => fulfil(route, json(401, { detail: 'Invalid token.' })),
  },
  {
    name: '400 with "detail"',
    status: 400,
    outcome: { kind: 'refused', text: refusalText },
    answer: (route) => fulfil(route, json(400, { detail: refusalText })),
  },
  {
    name: '400 without "detail"',
    status: 400,
    // The client writes the whole object in its text form.
    outcome: { kind: 'refused', text: '{reason: [Closed, for now]}' },
    answer: (route) => fulfil(route, json(400, { reason: ['Closed', 'for now'] })),
  },
  {
    name: '503 with Retry-After',
    status: 503,
    outcome: { kind: 'other object' },
    answer: (route) =>
      fulfil(
        route,
        json(
          503,
          { detail: 'The service is busy. Try again in a moment.' },
          { 'Retry-After': '5' },
        ),
      ),
  },
  {
    name: 'a body that is not JSON',
    status: 200,
    outcome: { kind: 'failed' },
    answer: (route) =>
      fulfil(route, { status: 200, contentType: 'application/json', body: '{"coins": 10' }),
  },
  {
    name: 'a JSON value of the wrong kind',
    status: 200,
    outcome: { kind: 'failed' },
    answer: (route, context) =>
      fulfil(route, json(200, context.listAnswer ? { results: [] } : [{ detail: 'OK' }])),
  },
  {
    name: 'a record with a field of the wrong type',
    status: 200,
    outcome: { kind: 'wrong field' },
    answer: async (route, context) => {
      const wrong = context.wrongField;
      if ('answer' in wrong) return fulfil(route, json(200, wrong.answer));
      const real = await realAnswer(route);
      await fulfil(route, json(real.status, wrong.corrupt(real.json)));
    },
  },
  {
    name: 'an aborted connection',
    status: null,
    outcome: { kind: 'failed' },
    answer: async (route) => {
      try {
        await route.abort('connectionreset');
      } catch {
        // The page is gone.
      }
    },
  },
  {
    name: 'an answer 10 seconds late',
    status: 200,
    outcome: { kind: 'late' },
    answer: async (route, context) => {
      const real = await realAnswer(route);
      await new Promise((resolve) => setTimeout(resolve, lateMs));
      context.confirm(real.json);
      await fulfil(route, {
        status: real.status,
        contentType: 'application/json',
        body: real.text,
      });
    },
  },
];

/** Lets the app take in what it was just given: a task turn and two frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 50),
      ),
  );
}
