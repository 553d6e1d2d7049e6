/**
 * Lists the allowed layout values as constant objects and derives the matching union types from
 * them, so one edit changes both. The values, not the keys, are what gets stored and checked:
 * "bordered" is accepted from storage, "Bordered" is not.
 */
export const ContentWidthKind = { Fluid: 'fluid', Boxed: 'boxed' } as const
export const NavbarKind = { Sticky: 'sticky', Static: 'static', Hidden: 'hidden' } as const
export const FooterKind = { Sticky: 'sticky', Static: 'static', Hidden: 'hidden' } as const
export const NavLayoutKind = { Vertical: 'vertical', Horizontal: 'horizontal' } as const
export const SkinKind = { Default: 'default', Bordered: 'bordered' } as const
export const RouteTransitionKind = {
  'Scroll X': 'scroll-x-transition',
  'Scroll X Reverse': 'scroll-x-reverse-transition',
  'Scroll Y': 'scroll-y-transition',
  'Scroll Y Reverse': 'scroll-y-reverse-transition',
  'Slide X': 'slide-x-transition',
  'Slide X Reverse': 'slide-x-reverse-transition',
  'Slide Y': 'slide-y-transition',
  'Slide Y Reverse': 'slide-y-reverse-transition',
  Fade: 'fade-transition',
  None: 'none',
} as const

/**
 * Gives the union of an object's value types; "as const" above keeps them as literals, without
 * which each union would widen to string.
 */
type ValueOf<T> = T[keyof T]
export type ContentWidth = ValueOf<typeof ContentWidthKind>
export type NavbarType = ValueOf<typeof NavbarKind>
export type FooterType = ValueOf<typeof FooterKind>
export type NavLayout = ValueOf<typeof NavLayoutKind>
export type Skin = ValueOf<typeof SkinKind>
export type RouteTransition = ValueOf<typeof RouteTransitionKind>
