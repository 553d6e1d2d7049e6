/** The app's own icon drawings, shown through the "custom-" prefix. */
export interface CustomIcon {
  /**
   * Width of the drawing's own coordinate box, not a size on screen: the numbers in `body` are
   * laid out against it, so the two change together.
   */
  width: number
  height: number
  /**
   * SVG markup without the surrounding `svg` element. Parts in `currentColor` follow the text
   * colour; fixed colours such as the white tick do not.
   */
  body: string
}

/**
 * Drawn for a box of 24 by 24 and reaching from 2.5 to 21.5 across, with its middle at x = 12. A
 * smaller box has to scale it: `star-empty` uses 0.75, as 24 × 0.75 = 18.
 */
const STAR = 'M12 2.5l2.94 5.96 6.56.95-4.75 4.63 1.12 6.54L12 17.5l-5.87 3.08 1.12-6.54L2.5 9.41l6.56-.95z'

/**
 * Keyed by the name without its prefix. Outlines sit half a stroke inside the box so that their
 * edge is not cut: 0.5 + 17 + 0.5 = 18. The empty radio starts lower, at 1.115, and its stroke
 * ends at 18.615, hence the height of 19. The half star is clipped at x = 12, the star's middle,
 * through an id that must stay unique in the page.
 */
export const customIcons: Record<string, CustomIcon> = {
  'checked-checkbox': {
    width: 18,
    height: 18,
    body:
      '<rect width="18" height="18" rx="4" fill="currentColor"/>' +
      '<path d="M4.917 9l2.916 2.917 5.834-5.834" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  'unchecked-checkbox': {
    width: 18,
    height: 18,
    body: '<rect x="0.5" y="0.5" width="17" height="17" rx="3.5" fill="none" stroke="currentColor"/>',
  },
  'indeterminate-checkbox': {
    width: 18,
    height: 18,
    body:
      '<rect width="18" height="18" rx="4" fill="currentColor"/>' +
      '<path d="M4.917 9h8.166" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
  },
  'checked-radio': {
    width: 18,
    height: 18,
    body: '<circle cx="9" cy="9" r="9" fill="currentColor"/><circle cx="9" cy="9" r="4" fill="#fff"/>',
  },
  'unchecked-radio': {
    width: 18,
    height: 19,
    body: '<rect x="0.5" y="1.115" width="17" height="17" rx="8.5" fill="none" stroke="currentColor"/>',
  },
  'star-empty': {
    width: 18,
    height: 18,
    body: `<path transform="scale(0.75)" d="${STAR}" fill="none" stroke="#FF9F43" stroke-width="1.6" stroke-linejoin="round"/>`,
  },
  'star-fill': {
    width: 24,
    height: 24,
    body: `<path d="${STAR}" fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>`,
  },
  'star-half': {
    width: 14,
    height: 24,
    body: `<clipPath id="kith-star-half"><rect width="12" height="24"/></clipPath><path clip-path="url(#kith-star-half)" d="${STAR}" fill="currentColor" stroke="currentColor" stroke-width="1.5" stroke-linejoin="round"/>`,
  },
  // Two more icons of the set that no control shows.
  'calendar-outline': {
    width: 24,
    height: 24,
    body: '<rect x="4" y="5" width="16" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M16 3v4M8 3v4M4 11h16" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>',
  },
  'family-outline': {
    width: 24,
    height: 24,
    body: '<circle cx="8" cy="7" r="3" fill="none" stroke="currentColor" stroke-width="1.5"/><circle cx="16" cy="7" r="3" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M2 21v-2a5 5 0 0 1 10 0v2M12 21v-2a5 5 0 0 1 10 0v2" fill="none" stroke="currentColor" stroke-width="1.5"/>',
  },
}
