/*
 * Stops the cluster global setup left on `globalThis`, if one was started.
 */
import './globalSetup';

export default function globalTeardown(): void {
  globalThis.rondakTestCluster?.stop();
  globalThis.rondakTestCluster = undefined;
}
