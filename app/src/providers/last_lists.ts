import { parseObjectList, type JsonList } from '../models/json';
import type { Preferences } from '../platform/preferences';
import { PreferenceKeys } from '../platform/storage_keys';

/** The home page's lists as it last showed them. */
export type LastListName = 'offerProviders' | 'recentOfferResponses';

const keys: Record<LastListName, string> = {
  offerProviders: PreferenceKeys.lastOfferProviders,
  recentOfferResponses: PreferenceKeys.lastOfferResponses,
};

const held: Record<LastListName, JsonList> = { offerProviders: [], recentOfferResponses: [] };

/**
 * Reads the lists kept on the device at launch, so that the home page draws them at once while
 * it asks for fresh ones. A copy that cannot be read counts as none.
 */
export async function loadLastLists(preferences: Preferences): Promise<void> {
  await Promise.all(
    (Object.keys(keys) as LastListName[]).map(async (name) => {
      held[name] = parseObjectList(await preferences.get(keys[name]).catch(() => null));
    }),
  );
}

export function lastList(name: LastListName): JsonList {
  return held[name];
}

/** Keeps the list just shown for the next start; the write is started and not waited for. */
export function keepLastList(preferences: Preferences, name: LastListName, list: JsonList): void {
  held[name] = list;
  const write =
    list.length === 0
      ? preferences.remove(keys[name])
      : preferences.set(keys[name], JSON.stringify(list));
  void write.catch(() => undefined);
}

/** Test seam: forget the lists read. */
export function resetLastLists(): void {
  held.offerProviders = [];
  held.recentOfferResponses = [];
}
