import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

/**
 * The app sends a password only as the SHA-256 digest of its UTF-8 bytes, 64
 * lower-case hex characters. That digest is as good as the password to
 * whoever holds it, so the server keeps only a salted scrypt hash of it.
 */
export interface StoredPassword {
  salt: Buffer;
  hash: Buffer;
}

export const PASSWORD_DIGEST = /^[0-9a-f]{64}$/;

const KEY_LENGTH = 32;

export function storePassword(digest: string): StoredPassword {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(digest, salt, KEY_LENGTH) };
}

export function passwordMatches(stored: StoredPassword | null, digest: string): boolean {
  if (!stored || !PASSWORD_DIGEST.test(digest)) return false;
  return timingSafeEqual(scryptSync(digest, stored.salt, KEY_LENGTH), stored.hash);
}

/** The digest the app sends for a password. */
export function passwordDigest(password: string): string {
  return createHash("sha256").update(password, "utf8").digest("hex");
}
