/**
 * Development defaults of the module's settings. A release build sets the VITE_ variables
 * of the same names; the local API server reads the same values to check signatures.
 */
export const settingsDefaults = {
  /** VITE_API_BASE_URL: used until the host hands over its own base URL. */
  apiBaseUrl: "https://api.dovav.example",
  /** VITE_SIGN_SALT_IOS, VITE_SIGN_SALT_ANDROID: 24-character Base64-form texts shared with the API. */
  signSaltIos: "ZGV2LWlvcy1zYWx0LTIwMjQh",
  signSaltAndroid: "ZGV2LWFuZHJvaWQtc2FsdC0h",
} as const;
