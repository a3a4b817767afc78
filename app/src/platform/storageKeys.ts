// Every key the console keeps on the device, in one place.
export const StorageKeys = {
  apiDomain: 'api_domain',
  authToken: 'auth_token',
  // The base address that issued the token, kept beside it in the secure store.
  authTokenAddress: 'auth_token_address',
  userProfile: 'user_profile',
  trackingExpiry: 'tracking_expiry',
  // The console's language as the user chose it (en, mr, hi).
  language: 'console_language',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
