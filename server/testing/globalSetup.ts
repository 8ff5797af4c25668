import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

declare global {
  var rondakTestCluster: PostgresCluster | undefined;
}

/**
 * `RONDAK_TEST_POSTGRES=1 npx jest --selectProjects server` runs the server's tests on a
 * PostgreSQL cluster of their own; the workers find it in `RONDAK_TEST_DATABASE_URL`.
 */
export default function globalSetup(): void {
  if (process.env.RONDAK_TEST_POSTGRES !== '1' || process.env.RONDAK_TEST_DATABASE_URL) return;
  globalThis.rondakTestCluster = startPostgresCluster();
  process.env.RONDAK_TEST_DATABASE_URL = globalThis.rondakTestCluster.url;
}
