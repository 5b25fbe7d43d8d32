// Password hashing with scrypt and a per-passenger salt.
import { scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { PasswordHash } from "./types";

/**
 * Counted in bytes, so the stored hex text has 64 characters. Hashing and verifying must share it,
 * or no password would match.
 */
const KEY_LENGTH = 32;

export function hashPassword(password: string, salt: string): PasswordHash {
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString("hex") };
}

export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, stored.salt, KEY_LENGTH, (err, key) => {
      if (err) return reject(err);
      const expected = Buffer.from(stored.hash, "hex");
      // Lengths are compared first because timingSafeEqual throws on buffers of different sizes.
      resolve(expected.length === key.length && timingSafeEqual(expected, key));
    });
  });
}
