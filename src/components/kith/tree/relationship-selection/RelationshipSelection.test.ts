/*
 * Mounts the relation picker with a map of relations to true, false or null, then checks the
 * button states, the stored choice and the events sent on leaving. The picker keeps its choice in
 * treeContentData, an object outside the component, so it outlives a mount and is reset before
 * each test. Results are read from three places: the rendered buttons, that shared object and the
 * events on the bus or the wrapper.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { resetTreeContentData, treeContentData } from '../tree-action/treeContentData'
import RelationshipSelection from './RelationshipSelection.vue'

function mountPicker(relationValidator: Record<string, boolean | null> | null) {
  const bus = createEventBus()
  const wrapper = mount(RelationshipSelection, {
    props: { relationValidator },
    global: { plugins: [createKit()], provide: { [EMITTER_KEY]: bus } },
  })
  return { wrapper, bus }
}

/**
 * Looks the button up afresh on each call, so a check made after a click sees the current
 * attributes.
 */
const button = (w: ReturnType<typeof mountPicker>['wrapper'], relation: string) => w.find(`#select${relation}`)
const greyFill = (w: ReturnType<typeof mountPicker>['wrapper'], relation: string) =>
  button(w, relation).find('g').attributes('fill') === '#D0D0D0'

describe('RelationshipSelection', () => {
  beforeEach(() => resetTreeContentData())

  // Disabled and grey are separate states. Only true enables a button and only false greys it, so
  // null (husband) and a relation missing from the map (wife) both give a disabled button without
  // the grey fill.
  it('enables only true fields and greys only false ones', () => {
    const { wrapper } = mountPicker({ father: true, mother: false, husband: null, son: true })
    const rows = ['father', 'mother', 'husband', 'wife', 'son'].map((r) => [
      r,
      button(wrapper, r).attributes('disabled') === undefined,
      greyFill(wrapper, r),
    ])
    expect(rows).toEqual([
      ['father', true, false],
      ['mother', false, true],
      ['husband', false, false],
      ['wife', false, false],
      ['son', true, false],
    ])
    expect(treeContentData.relationValidator).toEqual({ father: true, mother: false, husband: null, son: true })
  })

  it('stores the choice in lower case, clears it on a second tap and moves the ring', async () => {
    const { wrapper } = mountPicker({ father: true, son: true, mother: false })
    // True while Next is disabled, so the pair [null, true] means nothing is chosen and there is
    // no way on.
    const next = () => wrapper.find('#kith-relations-next').attributes('disabled') !== undefined
    expect([treeContentData.relationship, next()]).toEqual([null, true])
    await button(wrapper, 'son').trigger('click')
    expect([treeContentData.relationship, next()]).toEqual(['son', false])
    await button(wrapper, 'father').trigger('click')
    expect(treeContentData.relationship).toBe('father')
    expect(wrapper.findAll('.kith-selected-relation').map((b) => b.attributes('id'))).toEqual(['selectfather'])
    // Mother is false in the map, so its button is disabled and trigger does nothing on it: father
    // stays chosen.
    await button(wrapper, 'mother').trigger('click')
    expect(treeContentData.relationship).toBe('father')
    await button(wrapper, 'father').trigger('click')
    expect([treeContentData.relationship, next()]).toEqual([null, true])
  })

  it('leaves through the bus first, then tells the panel; Next hands over', async () => {
    const { wrapper, bus } = mountPicker({ son: true })
    const order: string[] = []
    bus.on('closeAddMember', () => order.push('bus'))
    await wrapper.find('#kith-relations-back').trigger('click')
    order.push(...Object.keys(wrapper.emitted()).filter((e) => e === 'closeRelations'))
    expect(order).toEqual(['bus', 'closeRelations'])
    // Next is disabled until a relation is chosen, so this tap has to come before the one on Next.
    await button(wrapper, 'son').trigger('click')
    await wrapper.find('#kith-relations-next').trigger('click')
    expect(wrapper.emitted('showActiveList')).toHaveLength(1)
  })
})
