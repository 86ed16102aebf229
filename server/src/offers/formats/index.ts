/*
 * Maps format names to their format objects and turns a provider's stored name into one of them,
 * so callers never handle an unchecked name.
 */
import { ayetFormat } from './ayet';
import { bitlabsFormat } from './bitlabs';
import { digitalTurbineFormat } from './digital_turbine';
import { gildraFormat } from './gildra';
import { lootablyFormat } from './lootably';
import { tapjoyFormat } from './tapjoy';
import { FORMAT_NAMES, type FormatName, type PostbackFormat } from './types';

/**
 * The Record type makes a name added to FORMAT_NAMES fail to compile until it has an entry here.
 */
export const POSTBACK_FORMATS: Record<FormatName, PostbackFormat> = {
  gildra: gildraFormat,
  bitlabs: bitlabsFormat,
  ayet: ayetFormat,
  tapjoy: tapjoyFormat,
  'digital-turbine': digitalTurbineFormat,
  lootably: lootablyFormat,
};

export function isFormatName(name: string): name is FormatName {
  // The cast widens the literal tuple, whose includes would not accept an arbitrary string.
  return (FORMAT_NAMES as readonly string[]).includes(name);
}

/** A provider's format by its stored name; a name this build does not know is a fault. */
export function postbackFormat(name: string): PostbackFormat {
  if (!isFormatName(name)) throw new Error(`unknown postback format "${name}"`);
  return POSTBACK_FORMATS[name];
}

export { FORMAT_NAMES, type FormatName, type PostbackFormat };
