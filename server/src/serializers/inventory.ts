import type { OrderRecord } from '../repositories/orders';
import type { ProductRecord } from './catalogue';

/**
 * The inventory answer as JSON: the same text as JSON.stringify, but each product record is
 * written once however many orders share it (a member's orders are mostly of a few products).
 */
export function inventoryJson(orders: OrderRecord[]): string {
  const products = new Map<ProductRecord, string>();
  const parts = orders.map((order) => {
    const { pk, product, status, content, redeem_url, date_created, ...rest } = order;
    // A field added to the record must be added here too.
    const unwritten: Record<string, never> = rest;
    void unwritten;
    let productJson = products.get(product);
    if (productJson === undefined) {
      productJson = JSON.stringify(product);
      products.set(product, productJson);
    }
    return (
      `{"pk":${JSON.stringify(pk)},"product":${productJson},"status":${JSON.stringify(status)},` +
      `"content":${JSON.stringify(content)},"redeem_url":${JSON.stringify(redeem_url)},` +
      `"date_created":${JSON.stringify(date_created)}}`
    );
  });
  return `{"orders":[${parts.join(',')}],"products":[]}`;
}
