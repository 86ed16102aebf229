import { readAnyAsText, readText, type JsonObject } from './json';

/** An offer wall of an outside provider, as the home page lists it. */
export interface OfferProvider {
  readonly name: string;
  readonly description: string;
  readonly logo: string;
  /** The wall's address with placeholders for the member id, in its text form. */
  readonly urlTemplate: string;
}

export function decodeOfferProvider(provider: JsonObject): OfferProvider {
  return {
    name: readText(provider, 'name'),
    description: readText(provider, 'description'),
    logo: readText(provider, 'logo'),
    urlTemplate: readAnyAsText(provider, 'url_template'),
  };
}
