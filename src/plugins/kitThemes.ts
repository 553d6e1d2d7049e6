import type { ThemeDefinition } from 'vuetify'
import { readableShade } from '../@core/utils/colors'

// Imported by the build too (build/startTheme.ts), which works the start theme's style sheet out ahead:
// relative imports only.

const stored = (key: string) => (typeof localStorage === 'undefined' ? null : localStorage.getItem(key))

const sharedColors = {
  secondary: '#A8AAAE',
  'on-secondary': '#fff',
  success: '#28C76F',
  'on-success': '#fff',
  info: '#00CFE8',
  'on-info': '#fff',
  warning: '#FF9F43',
  'on-warning': '#fff',
  error: '#EA5455',
  // The palette colours the screens name, with the kit's own text on them (its palette classes are not bundled).
  amber: '#FFC107',
  'on-amber': '#000',
  red: '#F44336',
  'on-red': '#fff',
  grey: '#9E9E9E',
  'on-grey': '#fff',
  'grey-lighten-2': '#EEEEEE',
  'on-grey-lighten-2': '#000',
  black: '#000000',
  'on-black': '#fff',
  white: '#FFFFFF',
  'on-white': '#000',
}

export function lightTheme(): ThemeDefinition {
  const primary = stored('Kithven-lightThemePrimaryColor') || '#3473DC'
  const background = '#F8F7FA'
  return {
    dark: false,
    colors: {
      primary,
      'on-primary': '#fff',
      // Text and links in the brand colour need a darker shade to be readable on the page; fills keep it.
      'primary-text': readableShade(primary, background),
      ...sharedColors,
      background,
      'on-background': '#33303C',
      'on-surface': '#33303C',
      'white-100': '#F4F4F4',
      coral: '#fe957c',
      'soft-gray': '#9fa8a3',
      'perfect-scrollbar-thumb': '#DBDADE',
      'grey-50': '#FAFAFA',
      'grey-100': '#F4F4F4',
      'grey-200': '#F1F1F1',
      'grey-300': '#D9D9D9',
      'grey-400': '#B5B5B5',
      'grey-500': '#989898',
      'grey-600': '#E2E2E2',
      'grey-700': '#616161',
      'grey-800': '#424242',
      'grey-900': '#212121',
      orange: '#EE4B6A',
      yellow: '#ffb703',
      'soft-yellow': '#FFEAD1',
      green: '#a7c957',
      'soft-green': '#c5d5cb',
      blue: '#4361ee',
      dark: '#1A2238',
      light: '#F0F3FB',
      'pink-600': '#EE3869',
      'pink-500': '#ED3869',
      'pink-400': '#F27496',
      'pink-300': '#F69BB4',
      'pink-200': '#FAC3D2',
      'pink-100': '#FDEBF0',
      'blue-500': '#3473DC',
      'blue-400': '#719DE6',
      'blue-300': '#99B9ED',
      'blue-200': '#C2D5F5',
      'blue-100': '#EBF1FB',
      'red-500': '#FD5A5A',
      'red-400': '#FE8B8B',
      'red-300': '#FEACAC',
      'red-200': '#FECDCD',
      'red-100': '#FFEEEE',
      'black-000': '#1A050B',
      'light-malachite-green': '#09957F',
      'pacific-blue': '#0084CE',
      tooltip: '#111b40',
    },
    variables: {
      'border-color': '#4B465C',
      'medium-emphasis-opacity': 0.68,
      'shadow-key-umbra-opacity': 'rgba(var(--v-theme-on-surface), 0.03)',
      'shadow-key-penumbra-opacity': 'rgba(var(--v-theme-on-surface), 0.02)',
      'shadow-key-ambient-opacity': 'rgba(var(--v-theme-on-surface), 0.01)',
    },
  }
}

export function darkTheme(): ThemeDefinition {
  return {
    dark: true,
    colors: {
      primary: stored('Kithven-darkThemePrimaryColor') || '#7367F0',
      'on-primary': '#fff',
      'primary-text': stored('Kithven-darkThemePrimaryColor') || '#7367F0',
      ...sharedColors,
      background: '#25293C',
      'on-background': '#E4E6F4',
      surface: '#2F3349',
      'on-surface': '#E4E6F4',
      'grey-50': '#26293A',
      'grey-100': '#2F3349',
      'grey-200': '#26293A',
      'grey-300': '#4A5072',
      'grey-400': '#5E6692',
      'grey-500': '#7983BB',
      'grey-600': '#AAB3DE',
      'grey-700': '#B6BEE3',
      'grey-800': '#CFD3EC',
      'grey-900': '#E7E9F6',
      'grey-1000': '#CCC',
      'perfect-scrollbar-thumb': '#4A5072',
    },
    variables: {
      'border-color': '#CFD3EC',
      'medium-emphasis-opacity': 0.68,
      'shadow-key-umbra-opacity': 'rgba(20, 18, 33, 0.15)',
      'shadow-key-penumbra-opacity': 'rgba(20, 18, 33, 0.01)',
      'shadow-key-ambient-opacity': 'rgba(20, 18, 33, 0.08)',
    },
  }
}

export type ThemeName = 'light' | 'dark'

/** The kit's theme options, as the kit's instance is made with them. */
export function kitThemeOptions(start: ThemeName) {
  return {
    defaultTheme: start,
    themes: { light: lightTheme(), dark: darkTheme() },
    // No screen names a lighter or darker brand shade: working them out would only slow the start.
    variations: false as const,
  }
}

/** A short mark of the options: the style sheet worked out ahead is the kit's own only for the same ones. */
export function themeKey(options: ReturnType<typeof kitThemeOptions>): string {
  const text = JSON.stringify(options)
  // FNV-1a, 32 bits.
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193)
  return (hash >>> 0).toString(36)
}
