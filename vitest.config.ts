/*
 * Builds the test run on top of the app's Vite config, so tests go through the same plugins and
 * the `@` alias. Browser-side tests run in happy-dom, and server and build tests in Node. Where
 * PostgreSQL is installed, a third project repeats the listed server files with another engine set
 * in its environment. That choice is made once, while the config loads.
 */
import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { postgresInstalled } from './server/test/postgresBin.ts'

// The back-end test files that run a second time on PostgreSQL (the others run on SQLite alone).
// KITHVEN_PG_FILES names others to try there while moving an area.
const ON_POSTGRES = process.env.KITHVEN_PG_FILES?.split(/\s+/).filter(Boolean) ?? [
  'server/account/limits.test.ts',
  'server/account/mobile.test.ts',
  'server/account/service.test.ts',
  'server/account/settings.test.ts',
  'server/app.test.ts',
  'server/bodies.test.ts',
  'server/crash.test.ts',
  'server/gedcom/runner.test.ts',
  'server/instances.test.ts',
  'server/instancesShared.test.ts',
  'server/mediaCopies.test.ts',
  'server/routes/answers.test.ts',
  'server/routes/calendar.test.ts',
  'server/routes/devices.test.ts',
  'server/routes/familyName.test.ts',
  'server/routes/gedcom.test.ts',
  'server/routes/groups.test.ts',
  'server/routes/home.test.ts',
  'server/routes/invites.sockets.test.ts',
  'server/routes/invites.test.ts',
  'server/routes/lifestory.test.ts',
  'server/routes/media.test.ts',
  'server/routes/memberRemoval.test.ts',
  'server/routes/members.test.ts',
  'server/routes/notifications.test.ts',
  'server/routes/options.test.ts',
  'server/routes/places.test.ts',
  'server/routes/profileSave.test.ts',
  'server/routes/profiles.test.ts',
  'server/routes/publicSearch.test.ts',
  'server/routes/quiz.test.ts',
  'server/routes/settings.test.ts',
  'server/routes/stories.test.ts',
  'server/routes/storyAlbum.test.ts',
  'server/routes/storyCollaboration.test.ts',
  'server/routes/storyFeed.test.ts',
  'server/routes/storyFeedPages.test.ts',
  'server/routes/storyReadRule.test.ts',
  'server/routes/support.test.ts',
  'server/routes/tooltips.test.ts',
  'server/routes/treeActions.test.ts',
  'server/routes/trees.test.ts',
  'server/routes/user.test.ts',
  'server/sockets.test.ts',
  'server/startup.test.ts',
  'server/trees/cache.test.ts',
  'server/trees/recordPatch.test.ts',
]

/**
 * Returns a list so that the caller can spread it: one project, or an empty list that adds
 * nothing. It reads `postgresProject`, a `const` declared further down, so a call placed above
 * that declaration would throw.
 */
function postgresRun(): TestProjectInlineConfiguration[] {
  if (postgresInstalled()) return [postgresProject]
  // Thrown while the config loads, so no project's tests start. Any non-empty `CI` counts, even
  // "false".
  if (process.env.CI) throw new Error('PostgreSQL is not installed; .ci/run installs it')
  console.log('Skipped: the back-end tests on PostgreSQL (PostgreSQL is not installed here).')
  return []
}

/**
 * `KITHVEN_PG_FILES` replaces the default list instead of adding to it: "a.test.ts b.test.ts" runs
 * just those two here. Set but blank, it gives an empty list, since `??` falls back only when the
 * variable is unset.
 */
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

/**
 * `mergeConfig` takes config objects, not functions, so `vite.config.ts` has to keep exporting an
 * object. Through `extends: true` the projects inherit the plugins, `restoreMocks` and the timeout
 * set here.
 */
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
