// The media road as a user meets it: pick, upload with progress, collage, full-screen slides, refusals.
// No screen hosts the collage and the slides yet, so the test builds a small page of its own from the
// real components with the app's Vite configuration and has the local back end serve it.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { build } from 'vite'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser as seed } from './support/users'

/**
 * Taken from this module's own place, one folder up, so it does not depend on the directory the
 * tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The script address is relative, so it finds the main.js written next to this page in the
 * temporary folder.
 */
const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>
  <body><div id="app"></div><script type="module" src="./main.js"></script></body>
</html>
`

// A screen with one gallery: the upload sheet, a hidden chooser, the progress bar, the collage and the slides.
const MAIN_JS = `
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { VApp, VBtn } from 'vuetify/components'
import { apiClient, errorMessage, installRules } from '@/api/client'
import { mediaUploadForm, uploadMedia } from '@/api/media'
import { settings } from '@/config'
import { Toast, toastOptions, useToast } from '@/plugins/toast'
import { createKit } from '@/plugins/vuetify'
import { inputHandler } from '@/utils/mediaFunctions'
import KithMediaOptions from '@/components/kith/common/MediaOptions/MediaOptions.vue'
import KithMediaProgress from '@/components/kith/common/media/MediaProgress.vue'
import KithMediaSlides from '@/components/kith/common/media/MediaSlides.vue'
import MediaContainer from '@/components/kith/Feed/MediaContainer.vue'
import '@/styles/global.css'

const Gallery = defineComponent(() => {
  const toast = useToast()
  const person = new URLSearchParams(location.search).get('person') ?? ''
  const showMediaOptions = ref(false)
  const uploading = ref(false)
  const uploadPercentage = ref('0%')
  const records = ref([])
  const slidesAt = ref(null)
  const mediaFile = ref()
  let controller

  async function send(picked) {
    controller = new AbortController()
    const signal = controller.signal
    uploading.value = true
    uploadPercentage.value = '0%'
    try {
      const form = mediaUploadForm({ files: picked.map((item) => item.blob), groupId: [], imgCategory: 'Lifechapter' })
      const got = await uploadMedia(person, form, {
        signal,
        onProgress: (percent) => (uploadPercentage.value = Math.floor(percent) + '%'),
      })
      records.value = [...records.value, ...got]
    } catch (error) {
      if (!signal.aborted) toast.error(errorMessage(error))
    } finally {
      uploading.value = false
    }
  }

  function onPick(event) {
    let picked
    try {
      picked = inputHandler(event.target, { allowedFiles: ['image', 'video', 'audio'], maxFiles: 10 })
    } catch (error) {
      toast.error(errorMessage(error))
      return
    } finally {
      event.target.value = ''
      showMediaOptions.value = false
    }
    if (picked.length) void send(picked)
  }

  return () =>
    h(VApp, null, () => [
      h(VBtn, { color: 'primary', onClick: () => (showMediaOptions.value = true) }, () => 'Add media'),
      h('input', {
        ref: mediaFile,
        type: 'file',
        multiple: true,
        accept: 'image/*,video/*,audio/*',
        style: 'display: none',
        onChange: onPick,
      }),
      showMediaOptions.value &&
        h(KithMediaOptions, {
          onChooseMedia: () => mediaFile.value?.click(),
          onToggleMedia: () => (showMediaOptions.value = false),
        }),
      uploading.value &&
        h(KithMediaProgress, { uploadPercentage: uploadPercentage.value, onCancelUpload: () => controller?.abort() }),
      h(MediaContainer, {
        postMedia: records.value.map((record) => ({
          type: record.urlType,
          mediaUrl: record.mediaUrl,
          thumbnailUrl: record.thumbnailUrl,
        })),
        onMediaClick: (index) => (slidesAt.value = index),
      }),
      slidesAt.value !== null &&
        h(KithMediaSlides, {
          mediaUrls: records.value,
          activeMediaIndex: slidesAt.value,
          onCloseMediaSlides: () => (slidesAt.value = null),
        }),
    ])
})

apiClient.defaults.baseURL = settings.appConfig.URL
installRules({ onTokenError() {} })
const app = createApp(Gallery)
app.use(createKit())
app.use(createPinia())
app.use(Toast, toastOptions)
app.mount('#app')
`

/**
 * The name given becomes the user's first name, which tells the tests' users apart in the shared
 * database.
 */
const seedUser = (dataDir: string, name: string) => seed(dataDir, { first: name, last: 'Tester', gender: 'female' })

/**
 * Stays unset until the folder has been made, which the clean-up checks before it deletes
 * anything.
 */
let workDir: string
let backend: Backend

// Keeps the tests in order in one worker, so the costly build and the backend's start are not
// repeated for tests running side by side. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // Gives this hook two minutes, since it waits for a full Vite build and then for the backend to
  // start.
  test.setTimeout(120_000)
  // Inside the project so that the page's own imports resolve from its node_modules.
  const cache = join(root, 'node_modules', '.cache')
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(cache, { recursive: true })
  // The random ending that mkdtemp adds keeps two runs at the same time out of each other's files.
  workDir = mkdtempSync(join(cache, 'kithven-media-road-'))
  writeFileSync(join(workDir, 'index.html'), INDEX_HTML)
  writeFileSync(join(workDir, 'main.js'), MAIN_JS)
  // The app's own configuration is used, but root and envDir point at the temporary folder: Vite
  // then takes the index.html written there as its entry and reads no environment files from the
  // project root. publicDir is off, so no public files are copied in.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: workDir,
    envDir: workDir,
    publicDir: false,
    logLevel: 'error',
    build: { outDir: join(workDir, 'dist'), emptyOutDir: true },
  })
  // Started after the build has finished, because it is handed the folder that the build fills.
  backend = await startBackend({ DIST_DIR: join(workDir, 'dist') })
})

test.afterAll(async () => {
  // Stopped before the folder is removed, since the backend serves its pages from there.
  await backend?.stop()
  if (workDir) rmSync(workDir, { recursive: true, force: true })
})

/** A small picture drawn by the browser, padded so the upload lasts long enough to be watched. */
async function drawPicture(page: Page, type: 'image/png' | 'image/jpeg', colour: string, padding: number) {
  // The function runs inside the browser and cannot see this file's variables, so the type and the
  // colour are passed as an argument.
  const dataUrl = await page.evaluate(
    ([type, colour]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 4
      canvas.height = 3
      const context = canvas.getContext('2d')!
      context.fillStyle = colour
      context.fillRect(0, 0, 4, 3)
      return canvas.toDataURL(type)
    },
    [type, colour] as const,
  )
  // A data URL reads 'data:image/png;base64,' and then the data, so what follows the comma is
  // decoded. The zero bytes come after the picture's own end, where a decoder has already stopped,
  // so the file grows but still shows as 4 by 3 pixels.
  return Buffer.concat([Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'), Buffer.alloc(padding)])
}

/** Opens the page as the signed-in user, for the given person. */
async function openGallery(page: Page, token: string, person: string) {
  // The page reads the person from the query, which survives the reload. The reload is needed
  // because the first load began before the token was stored.
  await page.goto(`${backend.url}/?person=${encodeURIComponent(person)}`)
  await setPreference(page, 'kithAccessToken', token)
  await page.reload()
  await expect(page.getByRole('button', { name: 'Add media' })).toBeVisible()
}

/** Add media, Photo Library, then the files in the browser's chooser. */
async function pickThroughSheet(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole('button', { name: 'Add media' }).click()
  await expect(page.getByText('Upload Media')).toBeVisible()
  // Set up before the click and not awaited yet: the chooser could open before a later wait began,
  // and awaiting here would block the very click that opens it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Photo Library' }).click()
  await (await chooser).setFiles(files)
  // The page closes the sheet once it has handled the chosen files, so its going away shows that
  // the choice arrived.
  await expect(page.getByText('Upload Media')).toBeHidden()
}

test('two picked photos go up with moving progress, fill the collage and open as slides', async ({ page }) => {
  const user = seedUser(backend.dataDir, 'road')
  await openGallery(page, user.token, user.id)
  const png = await drawPicture(page, 'image/png', '#c03030', 1_500_000)
  const jpeg = await drawPicture(page, 'image/jpeg', '#3030c0', 1_500_000)

  // A loopback upload is over at once; a phone-like link lets the progress be seen moving.
  const cdp = await page.context().newCDPSession(page)
  // Rates are in bytes per second. Two files of about 1.5 MB at 1,000,000 bytes per second take
  // some three seconds, long enough to catch the bar between its ends.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4_000_000,
    uploadThroughput: 1_000_000,
  })
  // Waiting begins before the files are picked, so the response cannot slip by.
  const reply = page.waitForResponse((response) => response.url().includes(`/uploadAndInsertMedia/v1/${user.id}`))
  await pickThroughSheet(page, [
    { name: 'red.png', mimeType: 'image/png', buffer: png },
    { name: 'blue.jpg', mimeType: 'image/jpeg', buffer: jpeg },
  ])

  const progress = page.locator('.kith-media-progress')
  await expect(progress.getByText('Uploading Media')).toBeVisible()
  // The bar passes through a value strictly between its ends.
  await page.waitForFunction(
    () => {
      const bar = document.querySelector('.kith-media-progress [role="progressbar"]')
      const now = Number(bar?.getAttribute('aria-valuenow'))
      // Before the bar exists both readings are NaN, every comparison is false and the polling
      // goes on. Text such as '37%' parses to 37. Looking on every animation frame keeps a
      // short-lived value from being missed.
      const shown = Number.parseInt(document.querySelector('.kith-media-progress strong')?.textContent ?? '', 10)
      return now > 0 && now < 100 && shown > 0 && shown < 100
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  )
  const response = await reply
  expect(response.status()).toBe(200)
  const records = (await response.json()) as { _id: string; mediaUrl: string; urlType: string }[]
  expect(records.map((record) => record.urlType)).toEqual(['Image', 'Image'])
  await expect(progress).toBeHidden()
  // Lifts the limits again, -1 meaning no throttling, so the pictures load at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })

  // Both photos in the collage, in picking order, loaded as pictures.
  const tiles = page.locator('.kith-post-media .kith-media-tile img')
  await expect(tiles).toHaveCount(2)
  for (const [index, record] of records.entries()) {
    await expect(tiles.nth(index)).toHaveAttribute('src', record.mediaUrl)
    // naturalWidth is 0 until the picture has been decoded, so it is polled; 4 is the width drawn
    // on the canvas, which proves that the real picture came back.
    await expect.poll(() => tiles.nth(index).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4)
  }

  // Tapping the first tile opens the slides on it.
  await tiles.first().click()
  const slides = page.locator('.kith-media-slides')
  await expect(slides).toBeVisible()
  const counter = slides.locator('.kith-slides-counter')
  await expect(counter).toHaveText('1 / 2')

  // A swipe to the left brings the second photo.
  const carousel = slides.locator('.kith-slides-carousel')
  const box = (await carousel.boundingBox())!
  const y = box.y + box.height / 2
  // Sends one finger's touch at a constant height. Without an x the list of points is empty, which
  // is the form a touchEnd must have.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y, id: 1 }] })
  const start = box.x + box.width * 0.8
  await touch('touchStart', start)
  // Drags from 80% of the width to 20% in eight equal moves: on a box 400 wide starting at 0, from
  // 320 down to 80 in steps of 30. The moves in between let the carousel follow a drag, where a
  // lone jump might not count as one.
  for (let step = 1; step <= 8; step++) await touch('touchMove', start - (box.width * 0.6 * step) / 8)
  await touch('touchEnd')
  await expect(counter).toHaveText('2 / 2')
  await expect(slides.locator('.swiper-slide-active img')).toHaveAttribute('src', records[1]!.mediaUrl)

  // In a browser there is no hardware back button: the slides' own back arrow closes them.
  await slides.getByRole('button', { name: 'Back' }).click()
  await expect(slides).toHaveCount(0)
  // Closing the slides just clears the chosen index, so the uploaded records and the collage stay
  // as they were.
  await expect(tiles).toHaveCount(2)
})

test('a person the user has no right over refuses the upload and the page shows it as an error', async ({ page }) => {
  const owner = seedUser(backend.dataDir, 'owner')
  const stranger = seedUser(backend.dataDir, 'stranger')
  // The tree gives its owner a person card; the stranger has no part in that tree.
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { Authorization: owner.token },
    data: { familyName: 'Lovelace' },
  })
  const { personId } = (await created.json()) as { personId: string }

  // The stranger's token is joined with the owner's person, so the upload is sent in one user's
  // name for somebody else's card.
  await openGallery(page, stranger.token, personId)
  // No padding this time, since nothing here needs to watch the progress.
  const png = await drawPicture(page, 'image/png', '#30c030', 0)
  const reply = page.waitForResponse((response) => response.url().includes(`/uploadAndInsertMedia/v1/${personId}`))
  await pickThroughSheet(page, [{ name: 'green.png', mimeType: 'image/png', buffer: png }])
  expect((await reply).status()).toBe(403)
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toContainText(
    'You may not add media for this person',
  )
  // After the refusal the page's finally block has taken the progress bar away, and as no record
  // was added there is no collage either.
  await expect(page.locator('.kith-media-progress')).toHaveCount(0)
  await expect(page.locator('.kith-post-media')).toHaveCount(0)
})

test('an uploaded video shows its still on the cover, and a broken one the plain cover', async ({ page }) => {
  // Placed in the temporary folder, so the clean-up at the end removes it too.
  const clip = join(workDir, 'clip.mp4')
  // Draws one second of a test pattern at 640 by 360. A missing program does not throw here; it is
  // reported in the error field of the result.
  const made = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=10', '-t', '1'].concat([
      '-c:v',
      'mpeg4',
      '-y',
      clip,
    ]),
  )
  // Covers both a program that could not be started and one that ended with an error. It stands
  // before the upload, so a skipped test leaves nothing on the backend.
  test.skip(made.error !== undefined || made.status !== 0, 'ffmpeg is not on PATH: no video stills to see')
  const user = seedUser(backend.dataDir, 'video')
  await openGallery(page, user.token, user.id)
  // Begins like a real MP4: 0x18 is 24, the length of the opening box, made of these 4 bytes and
  // the 20 characters that follow. The rest is filler with no frame in it, so the file passes as a
  // video but yields no still.
  const broken = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42\0\0\0\0mp42isom'),
    Buffer.alloc(4096, 0x5a),
  ])
  const reply = page.waitForResponse((response) => response.url().includes(`/uploadAndInsertMedia/v1/${user.id}`))
  await pickThroughSheet(page, [
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync(clip) },
    { name: 'broken.mp4', mimeType: 'video/mp4', buffer: broken },
  ])
  const records = (await (await reply).json()) as { urlType: string; thumbnailUrl?: string }[]
  // Both files are accepted as videos; the broken one merely lacks a thumbnail address, and typeof
  // turns the absent field into a value that can be compared.
  expect(records.map((record) => [record.urlType, typeof record.thumbnailUrl])).toEqual([
    ['Video', 'string'],
    ['Video', 'undefined'],
  ])

  const covers = page.locator('.kith-post-media .kith-thumbnail-cover')
  await expect(covers).toHaveCount(2)
  await expect(covers.nth(0)).toHaveAttribute('src', records[0]!.thumbnailUrl!)
  await expect.poll(() => covers.nth(0).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  // With no thumbnail address the cover falls back to a picture carried inside the page itself as
  // a data URL.
  await expect(covers.nth(1)).toHaveAttribute('src', /^data:image\/png/)
  await page.screenshot({ path: 'test-results/media-road-video-still.png' })
})
