import { isJsonObject, jsonTextForm, type JsonObject } from './json';
import { readMoment } from './decoded';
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

/** An order of the member's inventory or a delivered item, as they show it. */
export interface Order {
  /** The product type's and the product's names. */
  readonly title: string;
  readonly thumb: string;
  /** Empty while the order is not delivered. */
  readonly content: ContentEntry[];
  /** A gift card paid out on demand shows only that the payment went through. */
  readonly onDemand: boolean;
  readonly pending: boolean;
  readonly dateCreated: string;
  /** Where the member redeems a delivered card, if anywhere. */
  readonly redeemUrl: string | null;
}

export function decodeOrder(order: JsonObject): Order {
  const redeemUrl = order['redeem_url'];
  return {
    title: readOrderTitle(order),
    thumb: readOrderThumb(order),
    content: readContent(order),
    onDemand: isOnDemand(order),
    pending: order['status'] === 'PENDING',
    dateCreated: readMoment(order, 'date_created'),
    redeemUrl: redeemUrl === null || redeemUrl === undefined ? null : String(redeemUrl),
  };
}
