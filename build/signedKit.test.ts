import { describe, expect, it } from 'vitest'
import { signedKit } from './signedKit'
import type { ModuleFacts } from './startKit'

type Facts = ModuleFacts & { dynamicallyImportedIds?: string[] }

// Each module imports what its code names; `lazy` are the modules it imports lazily. Code of a size worth a
// file of its own, unless `small`.
function module(imports: string[], lazy: string[] = [], small = false): Facts {
  return {
    code: [...imports.map((id) => `import '${id}'`), small ? '' : `// ${'x'.repeat(10_000)}`].join('\n'),
    importedIds: imports,
    dynamicallyImportedIds: lazy,
  }
}

const app: Record<string, Facts> = {
  '/app/main.ts': module([], ['/app/store.ts', '/app/Home.vue', '/app/Feed.vue', '/app/Account.vue', '/app/Post.vue']),
  '/app/store.ts': module(['/app/api.ts'], ['/app/node_modules/http/index.js']),
  '/app/api.ts': module([]),
  '/app/node_modules/http/index.js': module(['/app/node_modules/http/core.js']),
  '/app/node_modules/http/core.js': module([]),
  '/app/Home.vue': module([
    '/app/Home.vue?vue&type=script',
    '/app/Greeting.vue',
    '/app/Card.vue',
    '/app/api.ts',
    '/app/Avatar.vue',
    '/app/Badge.vue',
  ]),
  '/app/Home.vue?vue&type=script': module([]),
  '/app/Greeting.vue': module([]),
  '/app/Feed.vue': module(['/app/Card.vue', '/app/markdown.ts', '/app/Badge.vue']),
  '/app/Account.vue': module(['/app/Avatar.vue', '/app/Chip.vue']),
  // A few lines, which two first pages use.
  '/app/Avatar.vue': module([], [], true),
  '/app/Card.vue': module([]),
  '/app/markdown.ts': module([]),
  // Small, and later pages use them too: one imports only what the shell brings, one a first page's part.
  '/app/Badge.vue': module(['/app/api.ts'], [], true),
  '/app/Chip.vue': module(['/app/markdown.ts'], [], true),
  // A later page, which shows stories too.
  '/app/Post.vue': module(['/app/markdown.ts', '/app/Comments.vue', '/app/Badge.vue', '/app/Chip.vue']),
  '/app/Comments.vue': module([]),
}
const graph = { getModuleInfo: (id: string) => app[id] ?? null }

describe('the signed-in chunks', () => {
  const chunkOf = signedKit('/app', {
    entry: 'main.ts',
    shell: ['store.ts'],
    packages: ['http/'],
    pages: { home: 'Home.vue', feed: 'Feed.vue', account: 'Account.vue' },
  })

  it.each([
    ['what the shell uses', '/app/api.ts', 'signed'],
    ['a package the shell loads', '/app/node_modules/http/core.js', 'signed'],
    ['what one first page uses, with the page', '/app/Greeting.vue', 'home'],
    ['a first page itself', '/app/Home.vue', 'home'],
    ['a part of a first page', '/app/Home.vue?vue&type=script', 'home'],
    ['what some first pages use, by the pages using it', '/app/Card.vue', 'home-feed'],
    ['what a later page uses too: in a kit by the first pages using it', '/app/markdown.ts', 'feed-account-kit'],
    ['a small kit of what the shell brings: with the shell', '/app/Badge.vue', 'signed'],
    ['a small kit that imports more: its own file', '/app/Chip.vue', 'account-kit'],
    ['a group too small for a file of its own: with the shell', '/app/Avatar.vue', 'signed'],
    ['what only later pages use', '/app/Comments.vue', null],
  ])('puts %s in %j', (_label, id, chunk) => {
    expect(chunkOf(id, graph)).toBe(chunk)
  })
})
