// Running a test file on both engines: the file's PostgreSQL cluster, started
// once before its tests, and one service per engine for a suite.
import { afterAll, beforeAll, describe } from 'vitest';
import { startPostgresCluster } from './postgresCluster';
import type { PostgresCluster } from './postgresCluster';
import { startTestService } from './harness';
import type { EngineName, TestService, TestServiceOptions } from './harness';

/**
 * Starts the file's cluster before its tests and stops it after them; the
 * answer gives the running cluster. A run without PostgreSQL is not a passing
 * run: failing to start fails every test.
 */
export function usePostgresCluster(): () => PostgresCluster | undefined {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  return () => cluster;
}

/** Runs `suite` on SQLite and on PostgreSQL, `service()` being that engine's service, started for the suite's tests. */
export function describeOnEachEngine(
  title: string,
  options: TestServiceOptions,
  suite: (service: () => TestService, engine: EngineName) => void,
): void {
  const cluster = usePostgresCluster();
  describe.each(['sqlite', 'postgres'] as const)(`${title} on %s`, (engine) => {
    let started: TestService | undefined;
    beforeAll(async () => {
      started = await startTestService(engine, cluster(), options);
    }, 60_000);
    afterAll(async () => {
      await started?.close();
    });
    suite(() => {
      if (!started) throw new Error(`the ${engine} service did not start`);
      return started;
    }, engine);
  });
}
