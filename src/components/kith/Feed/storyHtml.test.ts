/*
 * Guards the shortcut that draws plain stories without loading the Markdown renderer. Text it
 * accepts must give exactly the HTML of the full renderer, and text it can't reproduce must be
 * declined, so that `storyHtml` waits for the full one.
 */
import { describe, expect, it } from 'vitest'
import { storedTextToHtml } from '@/utils/storyText'
import { plainStoryHtml, readyToDraw, storyHtml } from './storyHtml'

describe('plain stories without the full road', () => {
  // Each drawn at once must come out exactly as the full road draws it.
  it.each([
    ['one paragraph, a blank at its end', 'We swam across the lake and back. '.repeat(3)],
    ['paragraphs and blank lines around them', '\n\nFirst day.\n\n\nSecond day, late.\n\n'],
    ['a line break without a break mark', 'Rain\nall day'],
    ['a blank before a line end', 'Rain \nall day'],
    ['the stored entities', 'Nan&#39;s &quot;jam&quot; &amp; bread &lt;3 &gt; any'],
    ['letters of any script', 'Ünïcödé café, Ærø; 東京 (1990)! 50% of us: yes? a-b/c'],
    ['numbers inside a line', 'In 1990. we moved'],
  ])('%s', (_label, stored) => {
    // Compared with the real renderer's output rather than fixed HTML, so a change in either one
    // shows up here.
    expect(plainStoryHtml(stored)).toBe(storedTextToHtml(stored))
  })

  it.each([
    ['a list', 'Packed:\n- tent\n- rope'],
    ['a numbered list', 'Days\n1. swim'],
    ['a line that starts with a blank (code or a quote)', 'a\n    code'],
    ['a heading', '# Summer'],
    ['an underlined heading', 'Summer\n---'],
    ['emphasis', 'a *bold* day'],
    ['a link', '[site](https://example.com)'],
    ['an address that becomes a link', 'see https://example.com or www.example.com'],
    ['a mail address', 'write to nan@example.com'],
    ['a hard break', 'Rain  \nall day'],
    ['raw markup', 'a <b>b</b>'],
    ['an entity the store never writes', 'caf&eacute;'],
    ['a tab', 'a\tb'],
  ])('%s takes the full road', (_label, stored) => {
    // Undefined means declined; an empty string would count as a finished, blank story.
    expect(plainStoryHtml(stored)).toBeUndefined()
  })

  it('draws a story that needs the full road once that is here', async () => {
    // This first call also starts the load, and `readyToDraw` then waits for that same promise.
    // The renderer stays set for the whole module, so this holds only while no earlier test has
    // loaded it.
    expect(storyHtml('a *bold* day')).toBeUndefined()
    await readyToDraw(['a *bold* day'])
    expect(storyHtml('a *bold* day')).toBe(storedTextToHtml('a *bold* day'))
  })
})
