import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// What a data address may not hold as it is; the rest of the drawing stays as written.
const ESCAPES: Record<string, string> = { '%': '%25', '#': '%23', '<': '%3C', '>': '%3E' }

/** A drawing as a data address of escaped text: every character kept, whitespace in its text included. */
export function svgDataUrl(svg: string): string {
  // Attributes quoted with ' need no escape, where no value holds one.
  const quote = svg.includes("'") ? '%22' : "'"
  return `data:image/svg+xml,${svg.replace(/[%#<>"]|\s/g, (c) => (c === '"' ? quote : (ESCAPES[c] ?? encodeURIComponent(c))))}`
}

/**
 * Small SVG drawings that hold text come inline as escaped text rather than base64 (the bundler's choice for
 * them, so that no whitespace of the text is lost): base64 is a third larger once zipped, and a logo is
 * on every start page.
 */
export function svgText(limit = 4096): Plugin {
  return {
    name: 'kithven-svg-text',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      // Only a plain import: `?url`, `?raw` and `?no-inline` keep their own meaning.
      if (!id.endsWith('.svg')) return
      const svg = readFileSync(id, 'utf8')
      if (Buffer.byteLength(svg) >= limit || !/<text|<foreignObject/.test(svg)) return
      return `export default ${JSON.stringify(svgDataUrl(svg))}`
    },
  }
}
