import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/**
 * The app sends a password only as the SHA-256 digest of its UTF-8 bytes, 64
 * lower-case hex characters. That digest is as good as the password to
 * whoever holds it, so the server keeps only a salted scrypt hash of it.
 * Hashing runs off the event loop: a burst of wrong passwords never holds up
 * the other requests.
 */
export interface StoredPassword {
  salt: Buffer;
  hash: Buffer;
}

export const PASSWORD_DIGEST = /^[0-9a-f]{64}$/;

const KEY_LENGTH = 32;

function hashOf(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, (error, hash) => (error ? reject(error) : resolve(hash)));
  });
}

export async function storePassword(digest: string): Promise<StoredPassword> {
  const salt = randomBytes(16);
  return { salt, hash: await hashOf(digest, salt) };
}

export async function passwordMatches(stored: StoredPassword | null, digest: string): Promise<boolean> {
  if (!stored || !PASSWORD_DIGEST.test(digest)) return false;
  return timingSafeEqual(await hashOf(digest, stored.salt), stored.hash);
}

/** The digest the app sends for a password. */
export function passwordDigest(password: string): string {
  return createHash("sha256").update(password, "utf8").digest("hex");
}
