import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, startCompile } from './startCompile'

type Handler = (options: unknown, bundle: Record<string, unknown>) => void

function generate(bundle: Record<string, unknown>) {
  const hook = startCompile((file) => file.startsWith('start')).generateBundle as unknown as {
    order: string
    handler: Handler
  }
  hook.handler({}, bundle)
  return hook
}

describe('compiling the start code whole', () => {
  it('puts the hint first in start chunks only, once, and runs after the import analysis', () => {
    const start = { type: 'chunk', fileName: 'start.js', code: 'const __vite__mapDeps=0;run()' }
    const later = { type: 'chunk', fileName: 'Home.js', code: 'home()' }
    const css = { type: 'asset', fileName: 'start.css', source: 'a{}' }
    const bundle = { 'start.js': start, 'Home.js': later, 'start.css': css }
    const hook = generate(bundle)
    generate(bundle)
    expect(hook.order).toBe('post')
    expect(start.code).toBe(`${COMPILE_ALL}const __vite__mapDeps=0;run()`)
    expect(later.code).toBe('home()')
    expect(css).toEqual({ type: 'asset', fileName: 'start.css', source: 'a{}' })
  })
})
