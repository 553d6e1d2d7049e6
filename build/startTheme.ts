import { createHash } from 'node:crypto'
import { transform } from 'lightningcss'
import type { Plugin } from 'vite'
import { runnerImport } from 'vite'
import { createTheme } from 'vuetify/lib/composables/theme.js'

// What src/plugins/kitThemes.ts gives the build.
type ThemeOptions = NonNullable<Parameters<typeof createTheme>[0]>
interface Themes {
  kitThemeOptions(start: 'light'): ThemeOptions
  themeKey(options: ThemeOptions): string
}

/** A style sheet's text without the spaces and line breaks that do nothing, as the build writes its own. */
export const minifiedSheet = (text: string): string =>
  transform({ filename: 'kitTheme.css', code: Buffer.from(text), minify: true }).code.toString()

/**
 * The kit's style sheet for the start theme, as the kit itself works it out but minified (the kit writes it
 * out with a line and an indent for each rule and property), and the mark of its options.
 */
export async function startThemeSheet(themesModule: string): Promise<{ key: string; text: string }> {
  const { module: themes } = await runnerImport<Themes>(themesModule, { configFile: false, logLevel: 'silent' })
  const options = themes.kitThemeOptions('light')
  return { key: themes.themeKey(options), text: minifiedSheet(createTheme(options).styles.value) }
}

/**
 * Works the kit's theme style sheet out at build time, for the start theme and colours, as a file the page's
 * head asks for at once: on a slow phone that text takes the kit a long task of its own at every start.
 * The app uses it where its theme options are the same (src/plugins/vuetify.ts); others work theirs out.
 */
export function startTheme(themesModule: string): Plugin {
  let fileName = ''
  let key = ''
  return {
    name: 'kithven-start-theme',
    apply: 'build',
    async buildStart() {
      const sheet = await startThemeSheet(themesModule)
      key = sheet.key
      fileName = `assets/kitTheme-${createHash('sha256').update(sheet.text).digest('hex').slice(0, 8)}.css`
      this.emitFile({ type: 'asset', fileName, source: sheet.text })
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href: `/${fileName}`, as: 'fetch', crossorigin: '', 'data-kit-theme': key },
          injectTo: 'head',
        },
      ]
    },
  }
}
