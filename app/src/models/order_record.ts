import { isJsonObject, jsonTextForm, type JsonObject } from './json';
import { readObject, readText } from './json';

/** One label and value of a delivered order's content, as shown. */
export interface ContentEntry {
  /** The key followed by ":", in capital letters. */
  label: string;
  /** The value in its text form. */
  value: string;
}

/**
 * The content of an order in its own key order; empty while the order is not delivered (null or
 * an empty object). Any other type is a fault of the answer.
 */
export function readContent(order: JsonObject): ContentEntry[] {
  const content = order['content'];
  if (content === null || content === undefined) return [];
  if (!isJsonObject(content)) {
    throw new TypeError('"content" must be an object or null');
  }
  return Object.entries(content).map(([key, value]) => ({
    label: key.toUpperCase() + ':',
    value: jsonTextForm(value),
  }));
}

/** The product type's "name", " · ", the product's "name". */
export function readOrderTitle(order: JsonObject): string {
  const product = readObject(order, 'product');
  const type = readObject(product, 'type');
  return readText(type, 'name') + ' · ' + readText(product, 'name');
}

export function readOrderThumb(order: JsonObject): string {
  return readText(readObject(readObject(order, 'product'), 'type'), 'thumb');
}

export function isOnDemand(order: JsonObject): boolean {
  return readObject(readObject(order, 'product'), 'type')['delivery_type'] === 'ON_DEMAND';
}
