import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { postgresInstalled } from './server/test/postgresBin.ts'

// The back-end test files that run a second time on PostgreSQL (the others run on SQLite alone).
// KITHVEN_PG_FILES names others to try there while moving an area.
const ON_POSTGRES = process.env.KITHVEN_PG_FILES?.split(/\s+/).filter(Boolean) ?? [
  'server/routes/devices.test.ts',
  'server/routes/gedcom.test.ts',
  'server/routes/places.test.ts',
  'server/routes/tooltips.test.ts',
  'server/trees/cache.test.ts',
  'server/trees/recordPatch.test.ts',
]

function postgresRun(): TestProjectInlineConfiguration[] {
  if (postgresInstalled()) return [postgresProject]
  if (process.env.CI) throw new Error('PostgreSQL is not installed; .ci/run installs it')
  console.log('Skipped: the back-end tests on PostgreSQL (PostgreSQL is not installed here).')
  return []
}

const postgresProject: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: 'server-postgres',
    environment: 'node',
    include: ON_POSTGRES,
    env: { KITHVEN_TEST_ENGINE: 'postgres' },
    globalSetup: ['server/test/postgresRun.ts'],
  },
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // A page's first import is transformed on demand, which takes seconds on a loaded machine.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test/setup.ts'],
            server: { deps: { inline: ['vuetify'] } },
          },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'build/**/*.test.ts'] },
        },
        ...postgresRun(),
      ],
    },
  }),
)
