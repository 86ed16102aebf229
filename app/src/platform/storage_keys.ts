/** Every key that the app keeps on the device, in one place. */

/** Key-value preferences store. */
export const PreferenceKeys = {
  watchVideoTimestamp: 'watchVideoTimestamp',
  playerCountryCode: 'playerCountryCode',
  policyAccepted: 'POLICY_ACCEPTED',
  /** Web only: the random id that stands in for the Android ID. */
  webDeviceId: 'webDeviceId',
  /** The home page's lists as last shown, drawn at once on the next start. */
  lastOfferProviders: 'lastOfferProviders',
  lastOfferResponses: 'lastOfferResponses',
} as const;

/** Preferences hold text; the value of `policyAccepted` once the member has accepted. */
export const policyAcceptedValue = 'true';

/** Encrypted credential storage. */
export const SecureStorageKeys = {
  email: 'email',
  password: 'password',
} as const;
