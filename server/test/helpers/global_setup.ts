/*
 * Starts one PostgreSQL cluster for the whole test run, hands its URL to the suites and stops it
 * at the end.
 */
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './postgres_cluster';

let cluster: Cluster | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster();
  if (!cluster) {
    const message =
      'PostgreSQL is not installed: the PostgreSQL half of the service tests is SKIPPED.';
    // On CI a missing PostgreSQL fails the run, so the skipped half can't go unnoticed.
    if (process.env.CI) throw new Error(message);
    console.warn(`\n\n*** ${message} ***\n\n`);
  }
  project.provide('postgresUrl', cluster?.url ?? null);
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
