/*
 * Builds the pink skirted figure with a white outline around it.
 */
import { PINK, relationFigure } from './figure'

export default relationFigure({
  name: 'WifeIcon',
  width: 64,
  height: 86,
  outline: true,
  gradientId: 'wifeIconGradient',
  stops: PINK,
  skirt: true,
})
