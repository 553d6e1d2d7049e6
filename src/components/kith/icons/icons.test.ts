/*
 * Mounts the icon components and checks what they draw: the svg's size and drawing area, its
 * default and given colours, and the two details that reach beyond one icon, mask ids and an
 * embedded picture. The tables run one test per row against a fresh mount, so no state passes
 * between rows, and an icon is added to the size check by adding a row. The expected figures are
 * written out here instead of being read from the components, so a change to an icon's default
 * size or colour has to be made in both places.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import AddCommentIcon from './AddCommentIcon.vue'
import AddMediaIcon from './AddMediaIcon.vue'
import BookmarkIcon from './BookmarkIcon.vue'
import CameraIcon from './CameraIcon.vue'
import DeleteFeedIcon from './DeleteFeedIcon.vue'
import EditFeedIcon from './EditFeedIcon.vue'
import EditIcon from './EditIcon.vue'
import Ellipsis from './Ellipsis.vue'
import ExitIcon from './ExitIcon.vue'
import FamilyIcon from './FamilyIcon.vue'
import FamilyIcon1 from './FamilyIcon1.vue'
import GroupIcon from './GroupIcon.vue'
import HeartIcon from './HeartIcon.vue'
import InfoIcon from './InfoIcon.vue'
import GridIcon from './KithGridIcon.vue'
import MediaIcon from './MediaIcon.vue'
import PhotoLibraryIcon from './PhotoLibraryIcon.vue'
import BasicDetailsIcon from './basic-details-icons/BasicDetailsIcon.vue'
import ContactDetailIcon from './basic-details-icons/ContactDetailIcon.vue'
import EducationDetailIcon from './basic-details-icons/EducationDetailIcon.vue'
import MarraigeIcon from './basic-details-icons/MarraigeIcon.vue'
import MedicalDetailsIcon from './basic-details-icons/MedicalDetailsIcon.vue'
import MoreDetailIcon from './basic-details-icons/MoreDetailIcon.vue'
import WorkDetailIcon from './basic-details-icons/WorkDetailIcon.vue'
import DirectoryIcon from './nav-icons/DirectoryIcon.vue'
import { InfoCheckIcon } from './pictures'

/**
 * With no props given, the icon shows its own defaults, which is what the size and outline tables
 * check.
 */
const svgOf = (icon: Component, props: Record<string, unknown> = {}) => mount(icon, { props }).find('svg')

describe('icon components', () => {
  // Size and drawing area are separate columns because they may differ: a 17 by 17 icon with a 24
  // by 24 area is drawn at 17/24 of its coordinates.
  it.each([
    ['AddMediaIcon', AddMediaIcon, 28, 28, '0 0 28 28'],
    ['DirectoryIcon', DirectoryIcon, 17, 17, '0 0 24 24'],
    ['EditFeedIcon', EditFeedIcon, 18, 17, '0 0 18 17'],
    ['DeleteFeedIcon', DeleteFeedIcon, 17, 18, '0 0 17 18'],
    ['EditIcon', EditIcon, 24, 24, '0 0 24 24'],
    ['Ellipsis', Ellipsis, 24, 5, '0 0 24 5'],
    ['HeartIcon', HeartIcon, 22, 19, '0 0 22 19'],
    ['BookmarkIcon', BookmarkIcon, 18, 22, '0 0 18 22'],
    ['FamilyIcon1', FamilyIcon1, 27, 26, '0 0 27 26'],
    ['GroupIcon', GroupIcon, 28, 23, '0 0 28 23'],
    ['GridIcon', GridIcon, 20, 20, '0 0 30 30'],
    ['MediaIcon', MediaIcon, 24, 24, '0 0 24 24'],
    ['MarraigeIcon', MarraigeIcon, 24, 24, '0 0 24 24'],
    ['EducationDetailIcon', EducationDetailIcon, 24, 24, '0 0 24 24'],
    ['WorkDetailIcon', WorkDetailIcon, 24, 24, '0 0 24 24'],
    ['ContactDetailIcon', ContactDetailIcon, 24, 24, '0 0 24 24'],
    ['MedicalDetailsIcon', MedicalDetailsIcon, 24, 24, '0 0 24 24'],
    ['MoreDetailIcon', MoreDetailIcon, 24, 24, '0 0 24 24'],
    ['BasicDetailsIcon', BasicDetailsIcon, 24, 24, '0 0 24 24'],
    ['CameraIcon', CameraIcon, 30, 30, '0 0 30 30'],
    ['PhotoLibraryIcon', PhotoLibraryIcon, 30, 30, '0 0 30 30'],
    ['AddCommentIcon', AddCommentIcon, 24, 24, '0 0 24 24'],
    ['ExitIcon', ExitIcon, 14, 14, '0 0 14 14'],
    ['InfoIcon', InfoIcon, 20, 20, '0 0 20 20'],
  ])('%s is drawn %i by %i from %s', (_name, icon, width, height, viewBox) => {
    const svg = svgOf(icon)
    // Attributes are read back as text, so the numbers are turned into strings first; attributes
    // outside these three are ignored.
    expect(svg.attributes()).toMatchObject({ width: String(width), height: String(height), viewBox })
  })

  it.each([
    ['EditFeedIcon', EditFeedIcon, '#EE3869'],
    ['DeleteFeedIcon', DeleteFeedIcon, '#EE3869'],
    ['HeartIcon', HeartIcon, '#2a2a2a'],
    ['BookmarkIcon', BookmarkIcon, '#140C0E'],
    ['GridIcon', GridIcon, '#000'],
  ])('%s is outlines only by default and fills its shapes with a given colour', (_name, icon, stroke) => {
    const plain = svgOf(icon)
    expect(plain.attributes('fill')).toBe('none')
    // Looks at one stroked element only; it also proves that there is one, without which the check
    // of every stroke below would pass on an empty list.
    expect(plain.find('[stroke]').attributes('stroke')).toBe(stroke)

    // Both props are passed, since fill goes to the svg itself and stroke to the elements that
    // carry one.
    const coloured = svgOf(icon, { fill: 'red', stroke: 'red' })
    expect(coloured.attributes('fill')).toBe('red')
    expect(coloured.findAll('[stroke]').every((shape) => shape.attributes('stroke') === 'red')).toBe(true)
  })

  it('FamilyIcon and FamilyIcon1 are one drawing with their own default colours', () => {
    const family = mount(FamilyIcon)
    const family1 = mount(FamilyIcon1)
    expect(family.find('svg').attributes('fill')).toBe('#EE3869')
    expect(family1.find('svg').attributes('fill')).toBe('#FFFFFF')
    // Compares the whole markup, so any difference besides the default fill, even in size or a
    // path, fails here.
    expect(mount(FamilyIcon, { props: { fill: '#FFFFFF' } }).html()).toBe(family1.html())
  })

  it('each add-media icon keeps its mask to itself', () => {
    // Both icons sit in one parent, as they would on a page, because an id has to be unique across
    // the document.
    const Row = defineComponent(() => () => [h(AddMediaIcon), h(AddMediaIcon)])
    const masks = mount(Row)
      .findAll('mask')
      .map((mask) => mask.attributes('id'))
    // A repeated id would leave one entry in the set, and the second icon would then be masked by
    // the first one's mask.
    expect(new Set(masks).size).toBe(2)
  })

  it('the tick is a built-in PNG', () => {
    expect(InfoCheckIcon.startsWith('data:image/png;base64,')).toBe(true)
  })
})
