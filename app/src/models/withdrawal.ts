import { readMoment } from './decoded';
import { readInteger, readText, type JsonObject } from './json';

/** A recent withdrawal of any member. */
export interface Withdrawal {
  readonly memberId: number;
  readonly memberName: string;
  readonly productName: string;
  /** A path on the service's web host. */
  readonly productThumbPath: string;
  readonly dateCreated: string;
}

export function decodeWithdrawal(entry: JsonObject): Withdrawal {
  return {
    memberId: readInteger(entry, 'user_id'),
    memberName: readText(entry, 'user_name'),
    productName: readText(entry, 'product_name'),
    productThumbPath: readText(entry, 'product_thumb_url'),
    dateCreated: readMoment(entry, 'date_created'),
  };
}
