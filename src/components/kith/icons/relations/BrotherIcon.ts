/*
 * Builds the blue figure in trousers, 70 by 93.
 */
import { BLUE, relationFigure } from './figure'

export default relationFigure({
  name: 'BrotherIcon',
  width: 70,
  height: 93,
  gradientId: 'brotherIconGradient',
  stops: BLUE,
  skirt: false,
})
