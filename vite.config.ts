import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import vuetify from 'vite-plugin-vuetify'
import { httpAdapters } from './build/httpAdapters.ts'
import { kitSymbols } from './build/kitSymbols.ts'
import { precompress } from './build/precompress.ts'
import { signedKit } from './build/signedKit.ts'
import { signedPreloads } from './build/signedPreloads.ts'
import { startButton } from './build/startButton.ts'
import { startCompile } from './build/startCompile.ts'
import { startKit } from './build/startKit.ts'
import { startMessages } from './build/startMessages.ts'
import { startPreloads } from './build/startPreloads.ts'
import { startTheme } from './build/startTheme.ts'
import { svgText } from './build/svgText.ts'
import { tablerIcons } from './build/tablerIcons.ts'
import { iconAliases } from './src/plugins/iconAliases.ts'
import { KEPT_USER_KEY } from './src/router/keptUserKey.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
// The pages a visitor starts on, and the layouts they show in.
const preloads = startPreloads(src, [
  'pages/index.vue',
  'pages/preSignUp.vue',
  'pages/SignIn.vue',
  'layouts/blank.vue',
  'layouts/components/DefaultLayoutWithVerticalNav.vue',
])

// What the app shell loads with every signed-in first screen, each by a lazy import of its own.
const signedShell = [
  'router/keptUser.ts',
  'stores/story.ts',
  'layouts/components/Footer.vue',
  'layouts/components/BackBar.vue',
  'layouts/components/icons/AddFeedIcon.vue',
  'layouts/components/icons/SquareInfoIcon.vue',
  'layouts/components/AccountSettingsLink.vue',
  'components/kith/common/default-image/DefaultImage.vue',
  'components/kith/common/socket/socket.vue',
]
// The pages a signed-in visit opens most.
const signedPages = {
  home: 'pages/home.vue',
  stories: 'pages/Stories.vue',
  account: 'pages/Account.vue',
  tree: 'pages/TreeView/[id]/[userid]/[role]/[homepersonid].vue',
}

export default defineConfig({
  plugins: [
    vue(),
    vuetify({ autoImport: true, styles: { configFile: `${src}/styles/settings.scss` } }),
    tablerIcons(src, { aliases: iconAliases, aliasModule: `${src}/plugins/iconAliases.ts` }),
    precompress(),
    httpAdapters(),
    startMessages(),
    startButton(),
    startTheme(`${src}/plugins/kitThemes.ts`),
    svgText(),
    kitSymbols({ 'components/VBtn/VBtn.js': { '../VBtnToggle/VBtnToggle.js': 'VBtnToggleSymbol' } }),
    preloads.plugin,
    startCompile(preloads.isStartChunk, {
      root: src,
      modules: [signedPages.home, signedPages.stories, ...signedShell],
    }),
    signedPreloads(src, {
      // The pages whose largest paint is their own drawing. The profile and the tree page show the loader
      // as their largest: files asked for beside it would only hold its picture up.
      routes: { '/home': signedPages.home, '/stories': signedPages.stories },
      // The route table, the default layout's frame and the shell; the HTTP library, which the user record
      // waits for.
      shared: ['router/pages.ts', 'layouts/components/DefaultLayoutWithVerticalNav.vue', ...signedShell],
      packages: ['axios'],
      keptUser: KEPT_USER_KEY,
      boot: 'boot.js',
    }),
  ],
  // Every component is written with `setup`: the options API's code is left out of the framework.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': src } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1000,
    // Every browser the app runs in preloads modules itself: the polyfill would be a file of its own on
    // every start page.
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: startKit(
                src,
                {
                  welcome: 'pages/index.vue',
                  presignup: 'pages/preSignUp.vue',
                  // The sign-in page is the one start page shown in the default layout.
                  signin: ['pages/SignIn.vue', 'layouts/components/DefaultLayoutWithVerticalNav.vue'],
                },
                'main.ts',
              ),
              // Each module goes by the start pages that use it, not with the module that imports it.
              includeDependenciesRecursively: false,
            },
            {
              // After the start pages' group, which keeps what it takes.
              name: signedKit(src, {
                entry: 'main.ts',
                shell: signedShell,
                // The HTTP and toast libraries stay files of their own: no page waits for them to draw.
                packages: ['vuetify/lib/locale/en.js'],
                pages: signedPages,
              }),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
