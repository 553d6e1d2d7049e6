/*
 * Builds the pink figure in a skirt, 69 by 84.
 */
import { PINK, relationFigure } from './figure'

export default relationFigure({
  name: 'DaughterIcon',
  width: 69,
  height: 84,
  gradientId: 'sisterIconGradient',
  stops: PINK,
  skirt: true,
})
