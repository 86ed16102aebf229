import type { ComponentType } from 'react';

/** Props every routed page receives: the argument that travelled with the push. */
export interface RoutePageProps<A = unknown> {
  argument: A;
}

export interface RouteDefinition {
  page: ComponentType<RoutePageProps<unknown>>;
  /** Returns an error text when the argument does not suit the page. */
  checkArgument: (argument: unknown) => string | null;
}

export type RouteTable = ReadonlyMap<string, RouteDefinition>;

/** A route whose page ignores any argument. */
export function plainRoute(page: ComponentType<RoutePageProps<unknown>>): RouteDefinition {
  return { page, checkArgument: () => null };
}

/** A route whose page needs an argument that passes `accepts`. */
export function argumentRoute<A>(
  page: ComponentType<RoutePageProps<A>>,
  accepts: (argument: unknown) => argument is A,
  needs: string,
): RouteDefinition {
  return {
    // The check below guarantees the page its argument type.
    page: page as unknown as ComponentType<RoutePageProps<unknown>>,
    checkArgument: (argument) => (accepts(argument) ? null : needs),
  };
}

export type JsonRecord = { [key: string]: unknown };

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
