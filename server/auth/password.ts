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

/**
 * Stored form: "scrypt$N$r$p$salt$key", salt and key in base64, so the cost can rise later. A
 * salt is given only for secrets that are checked together (`matchSecret`).
 */
export async function hashSecret(
  secret: string,
  derive: Derive = deriveOnPool,
  salt: Buffer = randomBytes(16),
): Promise<string> {
  const key = await derive(secret.normalize('NFC'), salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isInteger) || key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p, maxmem: MAX_MEMORY }, salt: Buffer.from(parts[4], 'base64'), key };
}

/** The salt of a stored hash, for a secret that is to be checked together with it. */
export function saltOf(stored: string): Buffer | undefined {
  return parseStored(stored)?.salt;
}

export async function verifySecret(
  secret: string,
  stored: string,
  derive: Derive = deriveOnPool,
): Promise<boolean> {
  return (await matchSecret(secret, [stored], derive)) === 0;
}

/**
 * Which of several stored hashes a secret matches (-1 for none), deriving once for each salt
 * and cost among them: hashes made with one salt, as an e-mail's live reset codes are, cost
 * one run together. Nothing stored costs nothing; nothing readable costs one run.
 */
export async function matchSecret(
  secret: string,
  stored: readonly string[],
  derive: Derive = deriveOnPool,
): Promise<number> {
  if (stored.length === 0) return -1;
  const parsed = stored.map(parseStored);
  const keys = new Map<string, Promise<Buffer>>();
  let found = -1;
  for (const [index, entry] of parsed.entries()) {
    if (!entry) continue;
    const { N, r, p } = entry.cost;
    const name = `${N}$${r}$${p}$${entry.salt.toString('base64')}`;
    let key = keys.get(name);
    if (!key) {
      key = derive(secret.normalize('NFC'), entry.salt, KEY_LENGTH, entry.cost);
      keys.set(name, key);
    }
    if (timingSafeEqual(await key, entry.key) && found === -1) found = index;
  }
  if (keys.size === 0) await burnVerify(secret, derive);
  return found;
}

const DUMMY_SALT = randomBytes(16);

/** Spends the same work as a real check, so an unknown e-mail answers no faster than a known one. */
export async function burnVerify(secret: string, derive: Derive = deriveOnPool): Promise<false> {
  await derive(secret.normalize('NFC'), DUMMY_SALT, KEY_LENGTH, COST);
  return false;
}
