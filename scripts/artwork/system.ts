/** System center, support, about and recharge pictures: coloured tiles with white glyphs, and the payment tiles. */
import * as glyphs from './glyphs'
import type { LineGlyph } from './glyphs'
import { accent, blue, neutral } from './palette'
import { circle, defs, group, path, rect, scaleAbout, type Artwork } from './svg'

/**
 * The glyph receives its own colour first and the colour behind it second, here white on the
 * tile's colour; `creditIcon` keeps the same order.
 */
function tileIcon(name: string, color: string, glyph: LineGlyph): Artwork {
  // With no `view`, one unit is one pixel: the tile spans 2 to 62 and leaves a 2 pixel margin. The
  // glyph comes after the rectangle because later markup paints on top.
  return { file: `image/system/${name}.png`, width: 64, height: 64, body: rect(2, 2, 60, 60, 17, color) + glyph('#ffffff', color) }
}

/** Round tinted badges for the three credit rows of the recharge screen. */
function creditIcon(name: string, color: string, tint: string, glyph: LineGlyph): Artwork {
  // Drawn in 64 units and output at 80 pixels, so the badge of radius 31 comes out 77.5 pixels
  // wide. The glyph shrinks to 0.9 about the badge's centre, which keeps it centred while giving
  // it more room inside the round edge.
  return { file: `image/system/${name}.png`, width: 80, height: 80, view: [64, 64], body: circle(32, 32, 31, tint) + scaleAbout(32, 32, 0.9, glyph(color, tint)) }
}

/**
 * The clip circle trims the pale disc, the corner highlight and the shoulders, which reach past
 * the round edge. The white ring stays outside the clipped group and is painted last; at radius 48
 * with a width of 2 it covers 47 to 49 and so ends exactly on the clip edge.
 */
const avatar: Artwork = {
  file: 'image/system/user.png',
  width: 192,
  height: 192,
  view: [100, 100],
  body:
    defs('<clipPath id="a"><circle cx="50" cy="50" r="49"/></clipPath>') +
    group(
      { 'clip-path': 'url(#a)' },
      circle(50, 50, 49, blue.pale),
      circle(80, 18, 26, blue.mist, { opacity: 0.7 }),
      circle(50, 40, 18, blue.brand),
      path('M14 100C14 74 30 62 50 62S86 74 86 100Z', blue.brand),
    ) +
    circle(50, 50, 48, 'none', { stroke: '#ffffff', 'stroke-width': 2 }),
}

/** A payment tile: a flat colour panel with one neutral mark in its middle. */
function payTile(file: string, color: string, shade: string, mark: string): Artwork {
  // The panel and its two large circles overrun the rounded shape and are cut by the clip. `mark`
  // follows the group, so it lies on top uncut and must be drawn in the tile's own 400 × 200
  // coordinates. Both tiles use the clip id `p`, which works as long as each body goes into an SVG
  // document of its own.
  return {
    file: `image/system/${file}`,
    width: 400,
    height: 200,
    body:
      defs('<clipPath id="p"><rect x="4" y="4" width="392" height="192" rx="28"/></clipPath>') +
      group(
        { 'clip-path': 'url(#p)' },
        rect(0, 0, 400, 200, 0, color),
        circle(360, 20, 90, '#ffffff', { opacity: 0.1 }),
        circle(30, 200, 70, shade, { opacity: 0.35 }),
      ) +
      mark,
  }
}

/** A bank card with a coin in front: paying, without any provider's sign. */
const cardPayMark =
  rect(140, 52, 120, 80, 14, '#ffffff') +
  rect(140, 70, 120, 16, 0, '#1066d8', { opacity: 0.35 }) +
  rect(156, 104, 40, 10, 5, '#1066d8', { opacity: 0.35 }) +
  circle(252, 130, 30, '#ffd45c', { stroke: '#ffffff', 'stroke-width': 6 }) +
  circle(252, 130, 14, 'none', { stroke: '#e8a900', 'stroke-width': 5 })

/** One chat bubble holding a coin: paying inside a conversation. */
const chatPayMark =
  path('M200 42C160 42 132 66 132 96C132 113 141 128 156 138L150 162L178 148C185 150 192 150 200 150C240 150 268 126 268 96S240 42 200 42Z', '#ffffff') +
  circle(200, 96, 28, '#ffd45c') +
  circle(200, 96, 14, 'none', { stroke: '#e8a900', 'stroke-width': 5 })

/**
 * `tileIcon` and `creditIcon` add `.png` to the name they are given, whereas `payTile` takes the
 * complete file name.
 */
export function systemArtworks(): Artwork[] {
  // The two entries written out in full use the 64 unit space at 48 pixels, a scale of 0.75, so
  // the green disc of radius 30 comes out 45 pixels wide.
  return [
    avatar,
    { file: 'image/system/right.png', width: 48, height: 48, view: [64, 64], body: glyphs.chevron(neutral.silver, '') },
    tileIcon('money', accent.amber, glyphs.wallet),
    tileIcon('share', accent.cyan, glyphs.shareNodes),
    tileIcon('use', blue.brand, glyphs.book),
    tileIcon('about', accent.indigo, glyphs.info),
    tileIcon('support', accent.teal, glyphs.headset),
    tileIcon('pass', accent.violet, glyphs.lock),
    tileIcon('sysuser', blue.bright, glyphs.twoPeople),
    tileIcon('exit', accent.coral, glyphs.power),
    tileIcon('phone', accent.green, glyphs.handset),
    tileIcon('qq', blue.brand, glyphs.chatBubble),
    tileIcon('email', accent.amber, glyphs.envelope),
    tileIcon('version', accent.indigo, glyphs.layers),
    { file: 'image/system/over.png', width: 48, height: 48, view: [64, 64], body: circle(32, 32, 30, accent.green) + glyphs.check('#ffffff', '') },
    creditIcon('money_left', '#f29d00', '#fff3dc', glyphs.wallet),
    creditIcon('message_left', blue.brand, blue.pale, glyphs.smsBubble),
    creditIcon('phone_left', accent.green, '#e2f7ee', glyphs.handset),
    payTile('alipay.png', blue.brand, blue.night, cardPayMark),
    payTile('wxpay.png', '#1fae6a', '#0b7046', chatPayMark),
  ]
}
