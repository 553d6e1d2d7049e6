// A picture set from a card's panel on a tree wider than the view: the card keeps it whenever it is drawn again.
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

const CHILDREN = 30

/** An owner with a row of children far wider than a phone's view; the picture goes on the eldest, at one end. */
async function seedWideFamily(page: Page) {
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Byron' },
  })
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  const children = Array.from({ length: CHILDREN }, () => randomUUID())
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  try {
    const add = db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, last_name, gender, dob, created_at)
       VALUES (?, ?, NULL, ?, 'Byron', 'male', '2001-05-05', ?)`,
    )
    const parent = db.prepare(
      `INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, 'mother', ?)`,
    )
    children.forEach((id, i) => {
      add.run(id, treeId, `Child${i + 1}`, Date.now() + i)
      parent.run(id, personId, i)
    })
  } finally {
    db.close()
  }
  return { owner, treeId, personId, eldest: children[0]! }
}

const png = () => ({
  name: 'portrait.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
})

/** Whether the element stands wholly inside the canvas's visible part (the canvas clips what lies beyond). */
async function onScreen(page: Page, element: Locator): Promise<boolean> {
  if ((await element.count()) === 0) return false
  const view = (await page.locator('#bloodline-app').boundingBox())!
  const box = await element.first().boundingBox()
  return (
    box !== null &&
    box.x >= view.x &&
    box.y >= view.y &&
    box.x + box.width <= view.x + view.width &&
    box.y + box.height <= view.y + view.height
  )
}

/** Drags the canvas by (dx, dy) screen pixels, in steps a finger would take. */
async function drag(page: Page, dx: number, dy: number) {
  const box = (await page.locator('#wrapper-bloodline').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
  // The cards the view reaches are drawn on the next frame.
  await page.evaluate(() => new Promise(requestAnimationFrame))
}

/** Drags again and again until `done` holds. */
async function dragUntil(page: Page, dx: number, dy: number, done: () => Promise<boolean>) {
  for (let i = 0; i < 30 && !(await done()); i++) await drag(page, dx, dy)
  expect(await done()).toBe(true)
}

test('a picture uploaded on a card stays through a pan out of view and back, a zoom and a turn', async ({ page }) => {
  const f = await seedWideFamily(page)
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', f.owner.token)
  // Reached as a user does: from Home, the trees entry of the bottom bar, then the tree's card.
  await page.goto(backend.url)
  await page.getByText('Trees', { exact: true }).click()
  await page.locator('#treecards0').click()
  await page.waitForURL(/\/treeview\//)

  const card = page.locator(`#wrapper-bloodline .parent > [data-id="${f.eldest}"]`)
  const avatar = card.locator('.avatar')
  // The eldest stands at the far left of the children's row: the view is taken there.
  await expect(page.locator('#wrapper-bloodline .parent > .root')).toBeVisible()
  const inView = () => onScreen(page, card)
  await dragUntil(page, 300, 0, inView)
  await card.locator('.card-stretched-link').click()
  await expect(page.locator('.kith-action-sheet')).toBeVisible()
  await page.getByRole('button', { name: 'Change photo' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('Photo Library').click()
  await (await chooser).setFiles(png())
  await expect(page.getByText('Uploaded Successfully!')).toBeVisible()
  await expect(avatar).toHaveCSS('background-image', /^url\(/)
  const picture = await avatar.evaluate((element) => (element as HTMLElement).style.backgroundImage)
  expect(picture).not.toBe('none')
  await page.locator('.kith-action-bar #closebtn').click()
  await expect(page.locator('.kith-action-sheet')).toHaveCount(0)
  const showsPicture = async () => {
    await expect(avatar).toBeAttached()
    expect(await avatar.evaluate((element) => (element as HTMLElement).style.backgroundImage)).toBe(picture)
    await expect(avatar.locator('.plusMale, .plusFemale')).toHaveText('')
  }

  // Out of view far enough that the card leaves the page, then back.
  const gone = async () => (await card.count()) === 0
  await dragUntil(page, -350, 0, gone)
  await dragUntil(page, 350, 0, inView)
  await showsPicture()

  await page.locator('#kithzoom').click()
  await showsPicture()
  await page.locator('#kithZoomOut').click()
  await showsPicture()

  await page.locator('#kithtoggle').click()
  await expect(page.locator('#wrapper-bloodline .parent > .orientation-landscape').first()).toBeAttached()
  // The children's row stands right of the home person's card, their eldest at its top end.
  await drag(page, -200, 0)
  await dragUntil(page, 0, 300, inView)
  await showsPicture()
  await page.screenshot({ path: 'test-results/tree-picture-after-turn.png' })
  // The owner's card keeps its mark through all of it.
  const owner = page.locator('#tree-owner')
  await dragUntil(page, 0, -300, () => onScreen(page, owner))
  await expect(owner).toHaveAttribute('data-id', f.personId)
})
