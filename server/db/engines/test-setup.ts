// Vitest global set-up of the PostgreSQL run: one throw-away cluster for the whole run, with a
// migrated template database that each test copies.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../open.js';
import { startCluster, type Cluster } from './cluster.js';

export const TEMPLATE = 'rovana_template';

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query(`create database ${TEMPLATE}`);
  await admin.end();
  const template = await openDatabase(cluster.url(TEMPLATE));
  await template.db.destroy();
  project.provide('postgres', cluster.url('postgres'));
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database of the run's PostgreSQL cluster; absent in the SQLite run. */
    postgres?: string;
  }
}
