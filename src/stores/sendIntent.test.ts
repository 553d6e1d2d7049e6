/*
 * Checks that shared content can be read any number of times through the getter but taken only
 * once.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { useSendIntentStore } from './sendIntent'

describe('shared content', () => {
  it('is handed to the first editor that takes it and then cleared', async () => {
    setActivePinia(createPinia())
    const store = useSendIntentStore()
    const shared = { url: 'file%3A%2F%2Fphoto.jpg', type: 'image/jpeg', title: '', additionalItems: [] }
    await store.getIntent(shared)
    expect(store.allIntentData).toEqual(shared)
    expect(store.takeIntent()).toEqual(shared)
    expect(store.allIntentData).toBeNull()
    // A second take finds nothing and gives null instead of throwing.
    expect(store.takeIntent()).toBeNull()
  })
})
