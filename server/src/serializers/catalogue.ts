import type { Selectable } from 'kysely';
import type { ProductsTable, ProductTypesTable } from '../db/schema';

export interface RegionRecord {
  // Null stands for a region not tied to a country ("any country").
  country_code: string | null;
  name: string;
}

export interface InputFieldRecord {
  name: string;
  label: string;
  maxlength: number | null;
  inputmode: string;
  pattern: string;
}

export interface ProductTypeRecord {
  pk: number;
  slug: string;
  name: string;
  image: string;
  thumb: string;
  regions: RegionRecord[];
  input_context: { fields: InputFieldRecord[] | null };
  delivery_type: string;
}

export interface ProductRecord {
  pk: number;
  name: string;
  image: string;
  price: number;
  regions: RegionRecord[];
  type: ProductTypeRecord;
}

export type ProductTypeRow = Selectable<ProductTypesTable>;
export type ProductRow = Selectable<ProductsTable>;

export const INPUT_NAME = /^[a-z][a-z0-9_]{0,39}$/;

export class InvalidInputFields extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a list of input field records (or null for "no inputs") as the purchase dialog reads it. */
export function checkInputFields(value: unknown): InputFieldRecord[] | null {
  if (value === null) return null;
  if (!Array.isArray(value)) throw new InvalidInputFields('input fields must be a list or null');
  const seen = new Set<string>();
  return value.map((raw, i): InputFieldRecord => {
    if (!isRecord(raw)) throw new InvalidInputFields(`input field ${i + 1} is not an object`);
    const { name, label, maxlength, inputmode, pattern } = raw;
    if (typeof name !== 'string' || !INPUT_NAME.test(name) || name === 'product_pk') {
      throw new InvalidInputFields(`input field ${i + 1}: "name" must match ${INPUT_NAME.source}`);
    }
    if (seen.has(name)) throw new InvalidInputFields(`input field "${name}" appears twice`);
    seen.add(name);
    if (typeof label !== 'string' || !label.trim()) {
      throw new InvalidInputFields(`input field "${name}": "label" must be text`);
    }
    const max = maxlength ?? null;
    if (max !== null && (!Number.isInteger(max) || (max as number) < 1 || (max as number) > 1000)) {
      throw new InvalidInputFields(`input field "${name}": "maxlength" must be 1 to 1000 or null`);
    }
    if (typeof inputmode !== 'string') {
      throw new InvalidInputFields(`input field "${name}": "inputmode" must be text`);
    }
    if (typeof pattern !== 'string') {
      throw new InvalidInputFields(`input field "${name}": "pattern" must be text`);
    }
    try {
      new RegExp(pattern);
    } catch {
      throw new InvalidInputFields(`input field "${name}": "pattern" is not a valid expression`);
    }
    return { name, label, maxlength: max as number | null, inputmode, pattern };
  });
}

// Every purchase and every answer with a product reads its type's fields; the stored texts
// are few, so each is checked once. The records are frozen, as every caller shares them.
const parsedFields = new Map<string, InputFieldRecord[] | null>();

/** The stored input fields of a type (JSON text). */
export function parseInputFields(stored: string): InputFieldRecord[] | null {
  let fields = parsedFields.get(stored);
  if (fields === undefined) {
    fields = checkInputFields(JSON.parse(stored));
    if (fields) for (const field of Object.freeze(fields)) Object.freeze(field);
    if (parsedFields.size >= 200) parsedFields.clear();
    parsedFields.set(stored, fields);
  }
  return fields;
}

export function productTypeRecord(
  type: Pick<
    ProductTypeRow,
    'id' | 'slug' | 'name' | 'image' | 'thumb' | 'input_fields' | 'delivery_type'
  >,
  regions: RegionRecord[],
): ProductTypeRecord {
  return {
    pk: Number(type.id),
    slug: type.slug,
    name: type.name,
    image: type.image,
    thumb: type.thumb,
    regions,
    input_context: { fields: parseInputFields(type.input_fields) },
    delivery_type: type.delivery_type,
  };
}

/** A product as the store, the purchase dialog and the inventory read it, with its type. */
export function productRecord(
  product: Pick<ProductRow, 'id' | 'name' | 'image' | 'price'>,
  regions: RegionRecord[],
  type: ProductTypeRecord,
): ProductRecord {
  return {
    pk: Number(product.id),
    name: product.name,
    image: product.image,
    price: Number(product.price),
    regions,
    type,
  };
}
