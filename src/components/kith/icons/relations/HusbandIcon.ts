/*
 * Builds the blue figure in trousers, 68 by 87.
 */
import { BLUE, relationFigure } from './figure'

export default relationFigure({
  name: 'HusbandIcon',
  width: 68,
  height: 87,
  gradientId: 'husbandIconGradient',
  stops: BLUE,
  skirt: false,
})
