// The weights the screens use; italics for emphasis in stories and quotes.
import '@fontsource/public-sans/400.css'
import '@fontsource/public-sans/500.css'
import '@fontsource/public-sans/600.css'
import '@fontsource/public-sans/700.css'
import '@fontsource/public-sans/400-italic.css'
import '@fontsource/public-sans/700-italic.css'
import '@/styles/global.css'
import { TOKEN_KEY } from '@/api/client'
import { settings } from '@/config'
import { preparePlatform } from '@/platform'
import { warmLandingPage } from '@/router/warm'
import { prepare } from '@/startup'

void preparePlatform()
  .then(async (platform) => warmLandingPage(location.pathname, await platform.preferences.get(TOKEN_KEY)))
  .catch((error: unknown) => console.error(error))
  // The app is set up in a task of its own, while the first page's code downloads.
  .then(() => new Promise((resolve) => setTimeout(resolve)))
  .then(() => {
    const app = prepare(settings)
    // Showing it is a task of its own too: no one task holds a slow phone for long.
    setTimeout(() => {
      app.mount()
      document.getElementById('loading-bg')?.remove()
    })
  })
