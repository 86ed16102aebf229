import { readAnyAsText, readText, type JsonObject } from './json';

/** A gift card of a product type, as its card shows it. */
export interface Product {
  readonly name: string;
  readonly image: string;
  /** The price in coins, in its text form. */
  readonly price: string;
}

export function decodeProduct(product: JsonObject): Product {
  return {
    name: readText(product, 'name'),
    image: readText(product, 'image'),
    price: readAnyAsText(product, 'price'),
  };
}
