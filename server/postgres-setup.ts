// Starts one throwaway PostgreSQL server for the storage tests on PostgreSQL; each test server
// makes its own database on it.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './throwaway-postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
