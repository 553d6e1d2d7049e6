/*
 * Builds a pink skirted figure, scaled from a 76 by 105 area.
 */
import { PINK, relationFigure } from './figure'

export default relationFigure({
  name: 'MotherIcon',
  width: 68,
  height: 85,
  viewBox: '0 0 76 105',
  gradientId: 'motherIconGradient',
  stops: PINK,
  skirt: true,
})
