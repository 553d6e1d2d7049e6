/*
 * Builds the blue figure in trousers, 67 by 88.
 */
import { BLUE, relationFigure } from './figure'

export default relationFigure({
  name: 'SonIcon',
  width: 67,
  height: 88,
  gradientId: 'sonIconGradient',
  stops: BLUE,
  skirt: false,
})
