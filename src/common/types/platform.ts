/**
 * Where the module runs, as the transport tells it. "other" is neither iOS nor Android (no host, or a
 * frame told no valid platform): it signs as every platform other than iOS does, and draws as every
 * platform other than Android does.
 */
export type Platform = "ios" | "android" | "other";
