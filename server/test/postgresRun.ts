/**
 * The back-end suite's second run, on PostgreSQL: one private server for the run, and a template
 * database migrated and seeded once, which every test server copies into a database of its own.
 */
import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { postgresQueries } from '../db/engine'
import { migratePostgres } from '../db/migratePostgres'
import { seedSampleContent } from '../db/seed'
import { startPostgres } from './services'

export const TEMPLATE = 'kithven_template'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

/** The address of database `name` on the server at `url`. */
export function databaseAt(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.href
}

export default async function setup(project: TestProject) {
  const postgres = await startPostgres()
  if (!postgres) throw new Error('PostgreSQL is not installed; this run needs it')
  const admin = postgresQueries(postgres.url, 1)
  await sql`CREATE DATABASE ${sql.id(TEMPLATE)}`.execute(admin)
  const template = postgresQueries(databaseAt(postgres.url, TEMPLATE), 1)
  try {
    await migratePostgres(template)
    await seedSampleContent(template)
  } finally {
    // A template is copied only while nobody is connected to it.
    await template.destroy()
  }
  project.provide('postgresUrl', postgres.url)
  return async () => {
    await admin.destroy()
    await postgres.stop()
  }
}
