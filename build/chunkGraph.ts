/** A chunk of the bundle, as far as a walk over its static imports needs it. */
interface GraphChunk {
  type: 'chunk'
  imports: readonly string[]
}

/** The files `from` and every chunk they import statically, however deep. */
export function staticReach(bundle: Record<string, { type: string }>, from: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const file = queue.pop()!
    const chunk = bundle[file] as GraphChunk | undefined
    if (seen.has(file) || chunk?.type !== 'chunk') continue
    seen.add(file)
    queue.push(...chunk.imports)
  }
  return seen
}
