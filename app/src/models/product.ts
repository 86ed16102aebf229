import { decodeOne, type Decoded } from './decoded';
import {
  isJsonObject,
  jsonTextForm,
  readAnyAsText,
  readText,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from './json';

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

/**
 * A region's "country_code": a text, or null for a region tied to no country; undefined when the
 * region has neither (it then matches no choice).
 */
export type RegionCode = string | null | undefined;

/** One region of a product type, as the region choice shows it. */
export interface Region {
  readonly code: RegionCode;
  /** Null when the region has no name to show. */
  readonly name: string | null;
}

function regionCode(region: JsonValue | undefined): RegionCode {
  if (!isJsonObject(region)) return undefined;
  const code = region['country_code'];
  if (code === null || typeof code === 'string') return code;
  return undefined;
}

function regionList(record: JsonObject): JsonList {
  const regions = record['regions'];
  return Array.isArray(regions) ? regions.filter(isJsonObject) : [];
}

/** The regions of a product type, in the order received. */
export function decodeRegions(type: JsonObject): Region[] {
  return regionList(type).map((region) => {
    const name = region['name'];
    return { code: regionCode(region), name: typeof name === 'string' ? name : null };
  });
}

/** One input the product type asks for, as "input_context" → "fields" describes it. */
export interface InputField {
  readonly name: string;
  readonly label: string;
  readonly maxLength: number | null;
  readonly numeric: boolean;
  readonly pattern: string | null;
}

/** The inputs of a product's type; null "fields" means the product needs none. */
export function readInputFields(product: JsonObject): InputField[] {
  const type = product['type'];
  const context = isJsonObject(type) ? type['input_context'] : undefined;
  const fields = isJsonObject(context) ? context['fields'] : undefined;
  if (!Array.isArray(fields)) return [];
  const inputs: InputField[] = [];
  for (const field of fields) {
    if (!isJsonObject(field) || typeof field['name'] !== 'string') continue;
    const { name, label, maxlength, inputmode, pattern } = field;
    inputs.push({
      name,
      label: typeof label === 'string' ? label : name,
      maxLength: typeof maxlength === 'number' ? maxlength : null,
      numeric: inputmode === 'numeric',
      pattern: typeof pattern === 'string' ? pattern : null,
    });
  }
  return inputs;
}

function textOf(record: JsonObject | undefined, name: string): string {
  const value = record?.[name];
  return typeof value === 'string' ? value : '';
}

/** What the purchase dialog needs of a product: its title, its picture and its inputs. */
export interface ProductPurchase {
  /** The "product_pk" sent with the purchase, in its text form. */
  readonly pk: string;
  /** The type's name and the product's, as the dialog's title shows them. */
  readonly typeName: string;
  readonly name: string;
  readonly thumb: string;
  readonly inputs: readonly InputField[];
}

/** One product of `GET /api/products/<slug>`. */
export interface ProductOffer {
  /** The codes of its regions, in order. */
  readonly regionCodes: readonly RegionCode[];
  /** Its card; a product whose card cannot be read is counted but not drawn. */
  readonly card: Decoded<Product>;
  /** The price in coins when it is a number; without one the product cannot be bought. */
  readonly priceCoins: number | null;
  readonly purchase: ProductPurchase;
}

export function decodeProductOffer(product: JsonObject): ProductOffer {
  const type = isJsonObject(product['type']) ? product['type'] : undefined;
  const price = product['price'];
  return {
    regionCodes: regionList(product).map(regionCode),
    card: decodeOne(product, decodeProduct),
    priceCoins: typeof price === 'number' ? price : null,
    purchase: {
      pk: jsonTextForm(product['pk'] ?? null),
      typeName: textOf(type, 'name'),
      name: textOf(product, 'name'),
      thumb: textOf(type, 'thumb'),
      inputs: readInputFields(product),
    },
  };
}

/**
 * The products offered in the region `code`, in the order received: a product is listed once,
 * when one of its regions has exactly that code or no code at all.
 */
export function productsInRegion(
  products: readonly ProductOffer[],
  code: string | null,
): ProductOffer[] {
  return products.filter((product) =>
    product.regionCodes.some((own) => own === null || own === code),
  );
}
