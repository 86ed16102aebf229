import { decodeEach, decodeOne, readMoment, type Decoded } from './decoded';
import { readAnyAsText, readNumber, readText, type JsonObject } from './json';

/** The head of a member's public profile. */
export interface ProfileSummary {
  readonly avatarUrl: string;
  readonly countryCode: string | null;
  readonly fullName: string;
  /** The username in its text form. */
  readonly username: string;
  readonly totalOffers: number;
  /** Thousandths of a dollar, as the other earnings. */
  readonly totalOfferEarnings: number;
  readonly totalReferrals: number;
  readonly totalReferralEarnings: number;
}

export interface DeliveredProduct {
  readonly productName: string;
  readonly productThumbUrl: string;
  readonly dateCreated: string;
}

/** Each part on its own: a malformed head leaves the products, and each product the others. */
export interface PublicProfile {
  readonly summary: Decoded<ProfileSummary>;
  /** Empty when the member hides the inventory. */
  readonly deliveredProducts: Decoded<DeliveredProduct>[];
}

function decodeSummary(profile: JsonObject): ProfileSummary {
  const countryCode = profile['country_code'];
  return {
    avatarUrl: readText(profile, 'avatar_url'),
    countryCode: countryCode === null || countryCode === undefined ? null : String(countryCode),
    fullName: readText(profile, 'full_name'),
    username: readAnyAsText(profile, 'username'),
    totalOffers: readNumber(profile, 'total_offers'),
    totalOfferEarnings: readNumber(profile, 'total_offer_earnings'),
    totalReferrals: readNumber(profile, 'total_referrals'),
    totalReferralEarnings: readNumber(profile, 'total_referral_earnings'),
  };
}

function decodeDeliveredProduct(product: JsonObject): DeliveredProduct {
  return {
    productName: readText(product, 'product_name'),
    productThumbUrl: readText(product, 'product_thumb_url'),
    dateCreated: readMoment(product, 'date_created'),
  };
}

export function decodePublicProfile(profile: JsonObject): PublicProfile {
  const products = profile['delivered_products'];
  return {
    summary: decodeOne(profile, decodeSummary),
    deliveredProducts: Array.isArray(products) ? decodeEach(products, decodeDeliveredProduct) : [],
  };
}
