/** Pieces of the friendly outdoor scene that the large backgrounds share: hills, trees, turbines, clouds. */
import { circle, ellipse, group, line, path, rect, round, type Attrs } from './svg'

/** A rolling hill line across the full width (a sine of `waves` periods), filled down to the bottom edge. */
export function hills(width: number, height: number, baseY: number, amplitude: number, waves: number, fill: string, phase = 0): string {
  const samples = 24
  const points = Array.from({ length: samples + 1 }, (_, i) => {
    const x = (width * i) / samples
    return [x, baseY + amplitude * Math.sin(phase + (x / width) * waves * 2 * Math.PI)] as const
  })
  // Quadratic segments through the midpoints give a smooth line from few samples.
  let d = `M${round(points[0][0])} ${round(points[0][1])}`
  for (let i = 1; i < samples; i++) {
    const [x, y] = points[i]
    const [nx, ny] = points[i + 1]
    d += `Q${round(x)} ${round(y)} ${round((x + nx) / 2)} ${round((y + ny) / 2)}`
  }
  d += `L${round(points[samples][0])} ${round(points[samples][1])}`
  return path(`${d}V${height}H0Z`, fill)
}

/** A round-topped tree standing on (x, y). */
export function tree(x: number, y: number, size: number, crown: string, trunk: string): string {
  return group(
    {},
    rect(x - size * 0.06, y - size * 0.5, size * 0.12, size * 0.5, size * 0.04, trunk),
    circle(x, y - size * 0.72, size * 0.3, crown),
    circle(x - size * 0.16, y - size * 0.52, size * 0.2, crown),
    circle(x + size * 0.17, y - size * 0.54, size * 0.21, crown),
  )
}

/** A pine: three stacked triangles. */
export function pine(x: number, y: number, size: number, crown: string, trunk: string): string {
  const tier = (top: number, half: number) => `M${round(x)} ${round(y - top)}L${round(x + half)} ${round(y - top + size * 0.42)}H${round(x - half)}Z`
  return group(
    {},
    rect(x - size * 0.05, y - size * 0.2, size * 0.1, size * 0.2, 0, trunk),
    path(tier(size, size * 0.22) + tier(size * 0.78, size * 0.28) + tier(size * 0.56, size * 0.34), crown),
  )
}

/** A wind turbine whose tower foot stands on (x, y). */
export function turbine(x: number, y: number, size: number, color: string, turn = 12): string {
  const hubY = y - size
  const blade = `M${round(x)} ${round(hubY)}l${round(size * 0.05)} ${round(-size * 0.1)}l${round(-size * 0.05)} ${round(-size * 0.5)}l${round(-size * 0.05)} ${round(size * 0.5)}Z`
  return group(
    {},
    path(`M${round(x - size * 0.03)} ${round(hubY)}H${round(x + size * 0.03)}L${round(x + size * 0.05)} ${round(y)}H${round(x - size * 0.05)}Z`, color),
    ...[0, 120, 240].map((angle) => path(blade, color, { transform: `rotate(${angle + turn} ${round(x)} ${round(hubY)})` })),
    circle(x, hubY, size * 0.05, color),
  )
}

/** A flat cloud whose bottom edge runs from x to x + width at y. */
export function cloud(x: number, y: number, width: number, fill: string, extra: Attrs = {}): string {
  const h = width * 0.36
  return group(
    extra,
    rect(x, y - h * 0.5, width, h * 0.5, h * 0.25, fill),
    circle(x + width * 0.32, y - h * 0.5, h * 0.42, fill),
    circle(x + width * 0.6, y - h * 0.58, h * 0.55, fill),
  )
}

/** A monitoring station: a mast with a sensor box and signal arcs. */
export function station(x: number, y: number, size: number, color: string, face: string): string {
  const top = y - size
  return group(
    {},
    rect(x - size * 0.03, top, size * 0.06, size, size * 0.03, color),
    rect(x - size * 0.16, top + size * 0.18, size * 0.32, size * 0.24, size * 0.05, color),
    circle(x, top + size * 0.3, size * 0.06, face),
    ellipse(x, y, size * 0.22, size * 0.04, color),
    path(`M${round(x - size * 0.2)} ${round(top - size * 0.02)}a${round(size * 0.28)} ${round(size * 0.28)} 0 0 1 ${round(size * 0.4)} 0`, 'none', {
      stroke: color,
      'stroke-width': size * 0.05,
      'stroke-linecap': 'round',
    }),
    line(x, top, x, top - size * 0.1, color, size * 0.04),
  )
}
