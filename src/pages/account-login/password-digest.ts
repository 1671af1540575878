import { md5 } from 'js-md5';

/** The password as it travels: MD5 of its UTF-8 bytes, 32 lowercase hexadecimal characters. */
export function passwordDigest(password: string): string {
  return md5.hex(password);
}
