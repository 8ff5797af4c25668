import { keyValue } from '../platform/keyValue';
import { secureStore } from '../platform/secureStore';

export type SessionKey =
  | 'rondakEmail'
  | 'rondakPass'
  | 'rondakPlayerId'
  | 'rondakToken'
  | 'rondakBoardView';

const SECRET_KEYS: ReadonlySet<SessionKey> = new Set(['rondakPass', 'rondakToken']);

const storeFor = (key: SessionKey) => (SECRET_KEYS.has(key) ? secureStore : keyValue);

/** The few entries kept on the phone between starts. Absent entries read as null. */
export const SessionStore = {
  get(key: SessionKey): Promise<string | null> {
    return storeFor(key).get(key);
  },
  set(key: SessionKey, value: string): Promise<void> {
    return storeFor(key).set(key, value);
  },
  remove(key: SessionKey): Promise<void> {
    return storeFor(key).remove(key);
  },
  /** One request per half of the store; fails if either half fails. */
  async removeMany(keys: SessionKey[]): Promise<void> {
    const plain = keys.filter((k) => !SECRET_KEYS.has(k));
    const secret = keys.filter((k) => SECRET_KEYS.has(k));
    const results = await Promise.allSettled([
      plain.length ? keyValue.removeMany(plain) : Promise.resolve(),
      ...secret.map((k) => secureStore.remove(k)),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  },
};
