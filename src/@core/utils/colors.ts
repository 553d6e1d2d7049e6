/** "#3473DC" → "52,115,220"; three-digit colours double each digit; anything else gives undefined. */
export function hexToRgbTriplet(color: string): string | undefined {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return undefined
  let hex = match[1]!
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('')
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')
}

function channels(color: string): number[] | undefined {
  return hexToRgbTriplet(color)?.split(',').map(Number)
}

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!)
}

/** The contrast ratio of two colours (1 to 21), as the accessibility guidelines measure it. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [channels(a), channels(b)]
  if (!x || !y) return 1
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * The colour itself when text in it is readable on the background (at least `ratio`), else the nearest darker
 * shade that is. Colours that cannot be read come back unchanged.
 */
export function readableShade(color: string, background: string, ratio = 4.5): string {
  const start = channels(color)
  if (!start || !channels(background)) return color
  for (let step = 0; step <= 100; step++) {
    const shade =
      '#' +
      start
        .map((c) =>
          Math.round((c * (100 - step)) / 100)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    if (contrastRatio(shade, background) >= ratio) return step === 0 ? color : shade.toUpperCase()
  }
  return color
}
