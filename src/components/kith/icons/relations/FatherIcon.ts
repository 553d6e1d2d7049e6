/*
 * Builds a trousered figure whose own blue gradient runs to 100%.
 */
import { relationFigure } from './figure'

export default relationFigure({
  name: 'FatherIcon',
  width: 68,
  height: 85,
  gradientId: 'fatherIconGradient',
  stops: [
    ['#6FC1EE', '0%'],
    ['#B6E5FF', '100%'],
  ],
  skirt: false,
})
