/*
 * Builds the pink figure in a skirt, 62 by 86.
 */
import { PINK, relationFigure } from './figure'

export default relationFigure({
  name: 'SisterIcon',
  width: 62,
  height: 86,
  gradientId: 'sisterIconGradient',
  stops: PINK,
  skirt: true,
})
