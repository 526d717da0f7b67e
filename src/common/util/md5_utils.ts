import { md5 } from "js-md5";

/** MD5 digests; one shared instance. */
export const MD5Utils = {
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  encryptMD5ToString(text: string): string {
    return md5(text);
  },
} as const;
