import '@/styles/global.css'
import { TOKEN_KEY } from '@/api/client'
import { settings } from '@/config'
import { preparePlatform } from '@/platform'
import { fetchPrebuiltSheet, type PrebuiltSheet } from '@/plugins/vuetify'
import { landingLoads } from '@/router/warm'
import { startWebFonts } from '@/styles/fonts'
import { prepare, type Prepared } from '@/startup'

// The kit's install waits for the theme's sheet. It is asked for once this code has run, not as it runs: asked
// for there, it made this code's first task several times longer on a slow phone.
let themeSheet: Promise<PrebuiltSheet | undefined> = Promise.resolve(undefined)
let webFonts: ReturnType<typeof startWebFonts> | undefined
// Begun in a task of its own: the start code's evaluation is already a long task on a slow phone.
void inTask(() => undefined)
  .then(() => preparePlatform())
  .then(async (platform) => {
    const token = await platform.preferences.get(TOKEN_KEY)
    themeSheet = fetchPrebuiltSheet()
    // The first page's code, asked for a module a task: all in one, a slow phone's longest task of the start.
    for (const step of landingLoads(location.pathname, token)) await inTask(step)
    // After the first page's code: where the browser has the web fonts' files from a visit before, they load now.
    webFonts = startWebFonts()
  })
  .catch((error: unknown) => console.error(error))
  // The app is set up in a task of its own, while the first page's code downloads.
  .then(() => inTask(() => undefined))
  .then(async () => {
    const app = prepare(settings, { themeSheet: await themeSheet })
    // Each step of installing the plugins, and showing it, is a task of its own too: no one task holds a slow
    // phone for long.
    for (const step of [...app.installSteps, () => mountApp(app)]) await inTask(step)
  })
  .catch((error: unknown) => console.error(error))

/**
 * Runs `step` in a task of its own, posted as a message to the page itself: a timer set from a timer's task is
 * held back 4 ms past the fifth in a row, and a start-up takes more than a dozen of these steps.
 */
function inTask(step: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      try {
        step()
        resolve()
      } catch (error) {
        reject(error)
      }
    }
    port2.postMessage(undefined)
  })
}

function mountApp(app: Prepared) {
  app.mount()
  document.getElementById('loading-bg')?.remove()
  webFonts?.(app.router)
}
