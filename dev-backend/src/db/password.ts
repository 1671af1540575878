import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The app sends the MD5 of the password, so the MD5 digest is what we store a slow hash of.
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface StoredSecret {
  salt: string;
  hash: string;
}

export function hashDigest(digest: string): StoredSecret {
  const salt = randomBytes(16);
  return {
    salt: salt.toString('hex'),
    hash: scryptSync(digest, salt, KEY_LENGTH, COST).toString('hex'),
  };
}

function derive(digest: string, saltHex: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, Buffer.from(saltHex, 'hex'), KEY_LENGTH, COST, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function verifyDigest(digest: string, stored: StoredSecret): Promise<boolean> {
  const key = await derive(digest, stored.salt);
  const expected = Buffer.from(stored.hash, 'hex');
  return expected.length === key.length && timingSafeEqual(key, expected);
}

export function verifyDigestSync(digest: string, stored: StoredSecret): boolean {
  const key = scryptSync(digest, Buffer.from(stored.salt, 'hex'), KEY_LENGTH, COST);
  const expected = Buffer.from(stored.hash, 'hex');
  return expected.length === key.length && timingSafeEqual(key, expected);
}

// Unknown accounts still pay for one derivation, so timing does not tell which accounts exist.
const DUMMY: StoredSecret = { salt: '00'.repeat(16), hash: '00'.repeat(KEY_LENGTH) };
export async function burnVerification(digest: string): Promise<void> {
  await verifyDigest(digest, DUMMY);
}
