/*
 * Turns a short description into a Vue component that draws a person as a head circle and one body
 * path. Every coordinate is a fraction of the drawing area, so the same shapes fit any size.
 */
import { defineComponent, h } from 'vue'

interface FigureSpec {
  name: string
  width: number
  height: number
  /** The drawing area, when it differs from the size. */
  viewBox?: string
  /**
   * The fill finds its gradient by this id across the whole document, so icons that share an id
   * need the same stops.
   */
  gradientId: string
  /**
   * Pairs of colour and offset, in that order, from top to bottom.
   */
  stops: [string, string][]
  /** A skirt instead of trousers. */
  skirt: boolean
  /**
   * Adds a white line, 1.5 units wide, around head and body.
   */
  outline?: boolean
}

const GREY = '#D0D0D0'

/** One person's figure: filled top to bottom with its gradient, or grey while disabled. */
export function relationFigure(spec: FigureSpec) {
  return defineComponent({
    name: spec.name,
    props: { isDisabled: { type: Boolean, default: false } },
    setup(props) {
      // The disabled state is read inside the render function, so a change of the prop redraws the
      // figure.
      return () => {
        // Takes the last two numbers of the drawing area: "0 0 76 105" gives 76 and 105, which
        // puts the centre at 38 and the head at a height of 16.8.
        const [w, hgt] = spec.viewBox ? spec.viewBox.split(' ').slice(2).map(Number) : [spec.width, spec.height]
        const cx = w! / 2
        const fill = props.isDisabled ? GREY : `url(#${spec.gradientId})`
        const head = h('circle', { cx, cy: hgt! * 0.16, r: hgt! * 0.13 })
        // Both bodies start at 33% of the height and end at the bottom edge, mirrored about the
        // centre. The skirt widens from 40% to 80% of the width and has two separate legs below
        // it; the trousers are one closed outline with a gap of 8% between the legs.
        const body = spec.skirt
          ? h('path', {
              d: `M${cx - w! * 0.2} ${hgt! * 0.33} h${w! * 0.4} l${w! * 0.2} ${hgt! * 0.42} h-${w! * 0.8} z M${cx - w! * 0.18} ${hgt! * 0.75} h${w! * 0.14} v${hgt! * 0.25} h-${w! * 0.14} z M${cx + w! * 0.04} ${hgt! * 0.75} h${w! * 0.14} v${hgt! * 0.25} h-${w! * 0.14} z`,
            })
          : h('path', {
              d: `M${cx - w! * 0.3} ${hgt! * 0.33} h${w! * 0.6} v${hgt! * 0.35} h-${w! * 0.1} v${hgt! * 0.32} h-${w! * 0.16} v-${hgt! * 0.3} h-${w! * 0.08} v${hgt! * 0.3} h-${w! * 0.16} v-${hgt! * 0.32} h-${w! * 0.1} z`,
            })
        return h(
          'svg',
          {
            xmlns: 'http://www.w3.org/2000/svg',
            width: spec.width,
            height: spec.height,
            viewBox: spec.viewBox ?? `0 0 ${spec.width} ${spec.height}`,
            'aria-hidden': 'true',
            class: ['kith-relation-icon', { 'kith-relation-icon-disabled': props.isDisabled }],
          },
          [
            h('defs', [
              h(
                'linearGradient',
                { id: spec.gradientId, x1: '0', y1: '0', x2: '0', y2: '1' },
                spec.stops.map(([color, offset]) => h('stop', { offset, 'stop-color': color })),
              ),
            ]),
            h('g', { fill, ...(spec.outline ? { stroke: '#fff', 'stroke-width': 1.5 } : {}) }, [head, body]),
          ],
        )
      }
    },
  })
}

/**
 * Below 95% the last colour simply continues.
 */
export const BLUE: [string, string][] = [
  ['#6FC1EE', '0%'],
  ['#B6E5FF', '95%'],
]
export const PINK: [string, string][] = [
  ['#FE3C76', '0%'],
  ['#F7789E', '95%'],
]
