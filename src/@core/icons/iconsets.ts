import { h, shallowRef, type FunctionalComponent } from 'vue'
import type { IconProps, IconSet } from 'vuetify'
import tabler from 'virtual:tabler-icons'
import type { CustomIcon } from './custom'

interface IconData {
  body: string
  width: number
  height: number
}

// The drawings are the app's own bundled data, never user text.
// A lookup gives null for a drawing still on its way.
function svgIcon(
  lookup: (name: string) => IconData | null | undefined,
  prefix: string,
): FunctionalComponent<IconProps> {
  return (props) => {
    const name = String(props.icon).replace(prefix, '')
    const icon = lookup(name)
    if (icon === undefined && import.meta.env.DEV) console.warn(`Unknown icon "${String(props.icon)}"`)
    return h(props.tag, { class: 'kith-svg-icon' }, [
      h('svg', {
        xmlns: 'http://www.w3.org/2000/svg',
        viewBox: `0 0 ${icon?.width ?? 24} ${icon?.height ?? 24}`,
        width: '1em',
        height: '1em',
        'aria-hidden': 'true',
        innerHTML: icon?.body ?? '',
      }),
    ])
  }
}

/** Names that start "tabler-" draw from the bundled Tabler outline set. */
export const tablerSet: IconSet = { component: svgIcon((name) => tabler[name], 'tabler-') }

// The app's own drawings (checkboxes, radios, stars) load with the first control that shows one: no start page
// does. The icon keeps its size meanwhile and draws once they arrive.
const customIcons = shallowRef<Record<string, CustomIcon>>()
let loadingCustom: Promise<void> | undefined
function customIcon(name: string): CustomIcon | null | undefined {
  loadingCustom ??= import('./custom').then((module) => void (customIcons.value = module.customIcons))
  return customIcons.value ? customIcons.value[name] : null
}

/** Names like "custom-checked-checkbox" draw from the app's own set. */
export const customSet: IconSet = { component: svgIcon(customIcon, 'custom-') }

/** The default set: a name picks its set by prefix. */
export const defaultSet: IconSet = {
  component: (props) => {
    const name = String(props.icon)
    return h(name.startsWith('custom-') ? customSet.component : tablerSet.component, props)
  },
}
