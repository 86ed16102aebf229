import { readMoment } from './decoded';
import { readAnyAsText, readObject, readText, type JsonObject } from './json';

/** A recent reward of another member, for the home page's strip. */
export interface OfferResponse {
  readonly memberName: string;
  readonly memberAvatarUrl: string;
  readonly dateCreated: string;
  /** The coins in their text form. */
  readonly rewards: string;
}

export function decodeOfferResponse(response: JsonObject): OfferResponse {
  const user = readObject(response, 'user');
  return {
    memberName: readText(user, 'full_name'),
    memberAvatarUrl: readText(user, 'avatar_url'),
    dateCreated: readMoment(response, 'date_created'),
    rewards: readAnyAsText(response, 'rewards'),
  };
}
