import { readText, type JsonObject } from './json';

/** A payout method (a kind of gift card), as the payout grid shows it. */
export interface ProductType {
  readonly image: string;
  /** The accessible name of its card; a type may come without one. */
  readonly name: string | undefined;
}

export function decodeProductType(type: JsonObject): ProductType {
  const name = type['name'];
  return { image: readText(type, 'image'), name: typeof name === 'string' ? name : undefined };
}
