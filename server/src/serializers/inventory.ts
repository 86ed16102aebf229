import type { OrderRecord } from '../repositories/orders';
import type { ProductRecord } from './catalogue';

// Adding a field to the order record fails here until inventoryJson writes it too.
type Unwritten = Exclude<
  keyof OrderRecord,
  'pk' | 'product' | 'status' | 'content' | 'redeem_url' | 'date_created'
>;
type EveryFieldWritten<T extends never> = T;
type _AllWritten = EveryFieldWritten<Unwritten>;

/**
 * The inventory answer as JSON: the same text as JSON.stringify, but each product record is
 * written once however many orders share it (a member's orders are mostly of a few products).
 */
export function inventoryJson(orders: OrderRecord[]): string {
  const products = new Map<ProductRecord, string>();
  let text = '{"orders":[';
  for (let i = 0; i < orders.length; i += 1) {
    const order = orders[i] as OrderRecord;
    let product = products.get(order.product);
    if (product === undefined) {
      product = JSON.stringify(order.product);
      products.set(order.product, product);
    }
    text +=
      `${i === 0 ? '' : ','}{"pk":${JSON.stringify(order.pk)},"product":${product},` +
      `"status":${JSON.stringify(order.status)},"content":${JSON.stringify(order.content)},` +
      `"redeem_url":${JSON.stringify(order.redeem_url)},` +
      `"date_created":${JSON.stringify(order.date_created)}}`;
  }
  return `${text}],"products":[]}`;
}
