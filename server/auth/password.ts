import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const MAX_MEMORY = 64 * 1024 * 1024;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

const COST: ScryptCost = { N: 16384, r: 8, p: 1, maxmem: MAX_MEMORY };

/** One scrypt run. Requests pass the hashing queue's (`HashQueue.forAddress`). */
export type Derive = (
  secret: string,
  salt: Buffer,
  keyLength: number,
  cost: ScryptCost,
) => Promise<Buffer>;

/** libuv's pool: for seeding at start and the operator's command, never for a request. */
export const deriveOnPool: Derive = (secret, salt, keyLength, cost) =>
  new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** Stored form: "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can rise later. */
export async function hashSecret(secret: string, derive: Derive = deriveOnPool): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret.normalize('NFC'), salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifySecret(
  secret: string,
  stored: string,
  derive: Derive = deriveOnPool,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return burnVerify(secret, derive);
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) {
    return burnVerify(secret, derive);
  }
  const key = await derive(secret.normalize('NFC'), salt, KEY_LENGTH, {
    N,
    r,
    p,
    maxmem: MAX_MEMORY,
  });
  return timingSafeEqual(key, expected);
}

const DUMMY_SALT = randomBytes(16);

/** Spends the same work as a real check, so an unknown e-mail answers no faster than a known one. */
export async function burnVerify(secret: string, derive: Derive = deriveOnPool): Promise<false> {
  await derive(secret.normalize('NFC'), DUMMY_SALT, KEY_LENGTH, COST);
  return false;
}
