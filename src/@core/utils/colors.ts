/** "#3473DC" → "52,115,220"; three-digit colours double each digit; anything else gives undefined. */
export function hexToRgbTriplet(color: string): string | undefined {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())
  if (!match) return undefined
  let hex = match[1]!
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('')
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')
}
