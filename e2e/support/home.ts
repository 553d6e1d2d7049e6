import type { Page } from '@playwright/test'

/** Stands in for the pages not built yet: the home page's header record and the user load. */
export async function actAsHomePage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Store = Record<string, (...args: unknown[]) => unknown>
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } }
      }
    ).__vue_app__
    const stores = app.config.globalProperties.$pinia._s
    await stores.get('header')!.getHeaderDetails!({ backButton: 'no', fromHomePage: true, plusIcon: 'yes' })
    await stores.get('story')!.fetchUserInfo!()
  })
}
