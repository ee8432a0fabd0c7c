/** Tiny SVG builders: every picture is plain markup assembled from these. */

export type Attrs = Record<string, string | number | undefined>

/** One picture to render: `file` is relative to app/public/static. */
export interface Artwork {
  file: string
  /** Output size in pixels. */
  width: number
  height: number
  /** Drawing space; defaults to the output size. */
  view?: [number, number]
  body: string
}

/**
 * An undefined value drops its attribute, which lets callers pass optional settings straight
 * through. Strings go in unescaped, so they must already be valid between double quotes.
 */
function formatAttrs(attrs: Attrs): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => ` ${name}="${typeof value === 'number' ? round(value) : value}"`)
    .join('')
}

/**
 * Rounding happens on the number before it becomes text, so 12.3456 gives "12.35" and 12 stays
 * "12" without trailing zeros.
 */
export function round(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/**
 * Children are ready markup and are inserted unchanged; an empty string gives a self-closing tag.
 */
export function el(tag: string, attrs: Attrs, children = ''): string {
  return children ? `<${tag}${formatAttrs(attrs)}>${children}</${tag}>` : `<${tag}${formatAttrs(attrs)}/>`
}

/**
 * `extra` is spread last here and in the other shape builders, so an attribute named in it
 * replaces the one built from the arguments.
 */
export function circle(cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string {
  return el('circle', { cx, cy, r, fill, ...extra })
}

export function rect(x: number, y: number, width: number, height: number, rx: number, fill: string, extra: Attrs = {}): string {
  // A radius of 0 turns into undefined, so square corners write no `rx` at all.
  return el('rect', { x, y, width, height, rx: rx || undefined, fill, ...extra })
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}): string {
  return el('ellipse', { cx, cy, rx, ry, fill, ...extra })
}

export function path(d: string, fill: string, extra: Attrs = {}): string {
  return el('path', { d, fill, ...extra })
}

/** An unfilled path drawn with round caps and joins. */
export function stroke(d: string, color: string, width: number, extra: Attrs = {}): string {
  return el('path', { d, fill: 'none', stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra })
}

export function line(x1: number, y1: number, x2: number, y2: number, color: string, width: number, extra: Attrs = {}): string {
  return el('line', { x1, y1, x2, y2, stroke: color, 'stroke-width': width, 'stroke-linecap': 'round', ...extra })
}

export function group(attrs: Attrs, ...children: string[]): string {
  return el('g', attrs, children.join(''))
}

export function translate(x: number, y: number, ...children: string[]): string {
  return group({ transform: `translate(${round(x)} ${round(y)})` }, ...children)
}

export function scaleAbout(cx: number, cy: number, factor: number, ...children: string[]): string {
  // Scaling works from the origin, so the centre is moved back by what it lost: about 32 with
  // factor 0.9 the shift is 3.2, and 32 × 0.9 + 3.2 is 32 again.
  const shift = (v: number) => round(v * (1 - factor))
  return group({ transform: `translate(${shift(cx)} ${shift(cy)}) scale(${round(factor)})` }, ...children)
}

/**
 * The end points are fractions of the painted shape's box, so the defaults run from top to bottom.
 * A stop without an opacity leaves `stop-opacity` out and is opaque.
 */
export function linearGradient(id: string, stops: [number, string, number?][], from: [number, number] = [0, 0], to: [number, number] = [0, 1]): string {
  const stopTags = stops.map(([offset, color, opacity]) => el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity }))
  return el('linearGradient', { id, x1: from[0], y1: from[1], x2: to[0], y2: to[1] }, stopTags.join(''))
}

export function defs(...children: string[]): string {
  return el('defs', {}, children.join(''))
}

export function toSvg(art: Artwork): string {
  // With a view of 64 × 64 and an output of 80 × 80, each drawing unit covers 1.25 pixels. A view
  // of other proportions than the output is fitted inside it and centred, not stretched.
  const [vw, vh] = art.view ?? [art.width, art.height]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width}" height="${art.height}" viewBox="0 0 ${vw} ${vh}">${art.body}</svg>`
}

/** Point on a circle, angle in degrees clockwise from the positive x axis. */
export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const angle = (degrees * Math.PI) / 180
  // SVG's y axis points down, which is why adding the sine turns clockwise: 90 degrees lands below
  // the centre.
  return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)]
}

/** Circular arc path from one angle to another (degrees, clockwise). */
export function arcPath(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from)
  const [x2, y2] = polar(cx, cy, r, to)
  // Tells SVG which of the two possible arcs to draw: 0 to 270 needs the large one, 0 to 90 the
  // small one. The sweep flag after it is fixed at 1, so `to` must lie above `from`, by less than
  // 360, because coinciding end points draw nothing.
  const large = Math.abs(to - from) > 180 ? 1 : 0
  return `M${round(x1)} ${round(y1)}A${round(r)} ${round(r)} 0 ${large} 1 ${round(x2)} ${round(y2)}`
}
