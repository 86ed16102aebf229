/*
 * Holds the made-up product types and members that `loadDemo` writes to the database; apart from
 * the small path helper it is plain data. Entries point at each other by text, not by id: a
 * product's region codes must be among its own type's regions, a member's purchases must match
 * product names exactly, and a referrer is given by username. Array order counts too, since the
 * index of a type or product becomes its stored `position`.
 */
import type { InputFieldRecord, RegionRecord } from '../serializers/catalogue';

/**
 * The name doubles as the key under which `loadCatalogue` remembers the stored product, so it must
 * be unique across the whole catalogue, not just within one type.
 */
export interface DemoProduct {
  name: string;
  image: string;
  price: number;
  // Codes of the type's regions this product is sold in; null is the "any country" region.
  regions: (string | null)[];
}

/**
 * The slug also forms the type's own picture paths when it is loaded: 'voltcard' gives
 * `type-voltcard.png` and `type-voltcard-thumb.png`.
 */
export interface DemoType {
  slug: string;
  name: string;
  deliveryType: string;
  regions: RegionRecord[];
  /**
   * Stored as JSON text, so a type without input fields is saved as the text `null`, not as a
   * database NULL.
   */
  fields: InputFieldRecord[] | null;
  products: DemoProduct[];
}

/**
 * Takes the file name without its extension: 'product-voltcard-5' becomes
 * `/static/images/demo/product-voltcard-5.png`.
 */
const pic = (name: string) => `/static/images/demo/${name}.png`;

const US = { country_code: 'US', name: 'United States' };
const GB = { country_code: 'GB', name: 'United Kingdom' };
const DE = { country_code: 'DE', name: 'Germany' };
/**
 * Its null code is looked up like any other code. Cinemoon lists both DE and this region, yet its
 * $5 card is sold under null alone and the $10 card under 'DE' alone.
 */
const ANY = { country_code: null, name: 'Any country' };

// One coin is a thousandth of a dollar: a $5 card costs 5,000 coins. Every brand is made up.
export const DEMO_TYPES: readonly DemoType[] = [
  {
    slug: 'voltcard',
    name: 'Voltcard',
    deliveryType: 'CODE',
    regions: [US, GB, DE],
    fields: [
      {
        name: 'email',
        label: 'E-mail',
        maxlength: 254,
        inputmode: 'email',
        pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
      },
    ],
    products: [
      {
        name: 'Voltcard Mini',
        image: pic('type-voltcard-thumb'),
        price: 500,
        regions: ['US', 'GB', 'DE'],
      },
      { name: 'Voltcard $5', image: pic('product-voltcard-5'), price: 5000, regions: ['US', 'GB'] },
      {
        name: 'Voltcard $10',
        image: pic('product-voltcard-10'),
        price: 10000,
        regions: ['US', 'DE'],
      },
      { name: 'Voltcard $25', image: pic('product-voltcard-25'), price: 25000, regions: ['US'] },
    ],
  },
  {
    slug: 'playnest',
    name: 'PlayNest',
    // Topped up straight onto the player's account: there is no code to show.
    deliveryType: 'ON_DEMAND',
    regions: [ANY],
    fields: [
      {
        name: 'player_id',
        label: 'Player ID',
        maxlength: 10,
        inputmode: 'numeric',
        pattern: '^[0-9]{6,10}$',
      },
    ],
    products: [
      { name: 'PlayNest $5', image: pic('product-playnest-5'), price: 5000, regions: [null] },
      { name: 'PlayNest $10', image: pic('product-playnest-10'), price: 10000, regions: [null] },
      { name: 'PlayNest $25', image: pic('product-playnest-25'), price: 25000, regions: [null] },
    ],
  },
  {
    slug: 'bookbarn',
    name: 'Bookbarn',
    deliveryType: 'CODE',
    regions: [GB, US],
    fields: null,
    products: [
      { name: 'Bookbarn $5', image: pic('product-bookbarn-5'), price: 5000, regions: ['GB', 'US'] },
      { name: 'Bookbarn $10', image: pic('product-bookbarn-10'), price: 10000, regions: ['GB'] },
      { name: 'Bookbarn $25', image: pic('product-bookbarn-25'), price: 25000, regions: ['US'] },
    ],
  },
  {
    slug: 'cinemoon',
    name: 'Cinemoon',
    deliveryType: 'CODE',
    regions: [DE, ANY],
    fields: [
      {
        name: 'account',
        label: 'Account number',
        maxlength: 8,
        inputmode: 'numeric',
        pattern: '^[0-9]{8}$',
      },
    ],
    products: [
      { name: 'Cinemoon $5', image: pic('product-cinemoon-5'), price: 5000, regions: [null] },
      { name: 'Cinemoon $10', image: pic('product-cinemoon-10'), price: 10000, regions: ['DE'] },
      { name: 'Cinemoon $25', image: pic('product-cinemoon-25'), price: 25000, regions: ['DE'] },
    ],
  },
];

export interface DemoMember {
  firstName: string;
  lastName: string;
  username: string;
  country: string;
  /**
   * Must name a member listed earlier; for a later or unknown username the loader stores no
   * referrer.
   */
  referredBy?: string;
  // Coins earned per offer, spread over the demo walls.
  offers: number[];
  // Names of products bought and delivered.
  bought: string[];
}

/**
 * Each member's offers add up to at least the price of what they bought, as earnings are credited
 * before orders are placed. The fourth member earns 6400 + 3900 = 10300 and spends 5000 + 5000 =
 * 10000, so a price rise in the catalogue can call for larger offers here.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    firstName: 'Mila',
    lastName: 'Novak',
    username: 'mila_n',
    country: 'DE',
    offers: [4200, 2600, 900],
    bought: ['Voltcard $5', 'Voltcard Mini'],
  },
  {
    firstName: 'Jonas',
    lastName: 'Berg',
    username: 'jberg',
    country: 'DE',
    referredBy: 'mila_n',
    offers: [3100, 2500, 450],
    bought: ['Cinemoon $5'],
  },
  {
    firstName: 'Priya',
    lastName: 'Raman',
    username: 'priya_r',
    country: 'GB',
    offers: [1800, 650, 300],
    bought: ['Voltcard Mini'],
  },
  {
    firstName: 'Tom',
    lastName: 'Alvarez',
    username: 'tomalv',
    country: 'US',
    offers: [6400, 3900],
    bought: ['Bookbarn $5', 'PlayNest $5'],
  },
  {
    firstName: 'Keiko',
    lastName: 'Sato',
    username: 'keiko',
    country: 'US',
    referredBy: 'tomalv',
    offers: [2200, 1200, 800],
    bought: [],
  },
  {
    firstName: 'Sam',
    lastName: 'Okafor',
    username: 'samo',
    country: 'GB',
    offers: [5300],
    bought: ['Bookbarn $5'],
  },
];
