/** Gas kinds drawn as molecule diagrams: each gas has its own atoms and arrangement. */
import { circle, group, line } from '../svg'
import type { Glyph, Ink } from './ink'

type Element = 'C' | 'O' | 'H' | 'S' | 'Cl' | 'P'
/** Element, centre, and optionally a radius of its own. */
type Atom = [Element, number, number, number?]
/** Indices of two atoms and the bond order. */
type Bond = [number, number, 1 | 2]

/**
 * The optional radius counts only for O, C and H; the other three elements have fixed sizes and
 * ignore it. Outlined atoms reach half their stroke width beyond the radius.
 */
function drawAtom([element, x, y, radius]: Atom, ink: Ink): string {
  switch (element) {
    case 'O':
      return circle(x, y, radius ?? 12, ink.main)
    case 'C':
      return circle(x, y, radius ?? 10.5, ink.strong, { stroke: ink.main, 'stroke-width': 4 })
    case 'H':
      return circle(x, y, radius ?? 6.5, ink.second, { stroke: ink.main, 'stroke-width': 3 })
    case 'S':
      return circle(x, y, 15, ink.main) + circle(x, y, 6, ink.strong)
    case 'Cl':
      return circle(x, y, 14, ink.second, { stroke: ink.main, 'stroke-width': 4.5 })
    case 'P':
      return circle(x, y, 13, ink.strong, { stroke: ink.main, 'stroke-width': 4.5 }) + circle(x, y, 4, ink.main)
  }
}

/**
 * Bonds run from centre to centre, relying on molecule to paint the atoms over their ends.
 */
function drawBond(a: Atom, b: Atom, order: 1 | 2, ink: Ink): string {
  if (order === 1) return line(a[1], a[2], b[1], b[2], ink.main, 5)
  // A double bond is two thinner lines moved 4.5 to either side along the normal. From (50, 56) to
  // (50, 24) the length is 32 and the offset (4.5, 0), so the lines lie at x 54.5 and 45.5. Two
  // atoms at the same centre would divide by zero.
  const length = Math.hypot(b[1] - a[1], b[2] - a[2])
  const nx = (-(b[2] - a[2]) / length) * 4.5
  const ny = ((b[1] - a[1]) / length) * 4.5
  return (
    line(a[1] + nx, a[2] + ny, b[1] + nx, b[2] + ny, ink.main, 3.5) +
    line(a[1] - nx, a[2] - ny, b[1] - nx, b[2] - ny, ink.main, 3.5)
  )
}

/**
 * Returns a function, so one diagram can be drawn again with each ink. Bonds name atoms by their
 * position in the list, so inserting or reordering atoms means renumbering the bonds.
 */
function molecule(atoms: Atom[], bonds: Bond[]): Glyph {
  return (ink) =>
    group(
      {},
      ...bonds.map(([i, j, order]) => drawBond(atoms[i], atoms[j], order, ink)),
      ...atoms.map((atom) => drawAtom(atom, ink)),
    )
}

/** Benzene ring with its inner circle: the sign of the aromatic volatile compounds. */
const voc: Glyph = (ink) => {
  const corners = Array.from({ length: 6 }, (_, i) => {
    // Starting at -90 degrees puts the first corner at the top, (50, 20); since y grows downwards,
    // the others follow clockwise.
    const angle = ((-90 + 60 * i) * Math.PI) / 180
    return [50 + 30 * Math.cos(angle), 50 + 30 * Math.sin(angle)] as const
  })
  // The remainder closes the ring by joining corner 5 back to corner 0.
  const edges = corners.map(([x, y], i) => line(x, y, corners[(i + 1) % 6][0], corners[(i + 1) % 6][1], ink.main, 5))
  const atoms = corners.map(([x, y]) => circle(x, y, 7, ink.strong, { stroke: ink.main, 'stroke-width': 3.5 }))
  return group({}, ...edges, circle(50, 50, 15, 'none', { stroke: ink.second, 'stroke-width': 4.5 }), ...atoms)
}

/**
 * Each key becomes a kind in the icon file names of sensorArtworks, so renaming one renames its
 * six pictures. In a bond such as [0, 1, 2] the first two numbers are atoms and the last is the
 * order.
 */
export const gasGlyphs: Record<string, Glyph> = {
  co: molecule([['C', 33, 50, 14], ['O', 67, 50, 15]], [[0, 1, 2]]),
  co2: molecule([['O', 19, 50], ['C', 50, 50], ['O', 81, 50]], [[0, 1, 2], [1, 2, 2]]),
  o2: molecule([['O', 31, 50, 15], ['O', 69, 50, 15]], [[0, 1, 2]]),
  o3: molecule([['O', 22, 62], ['O', 50, 38], ['O', 78, 62]], [[0, 1, 2], [1, 2, 1]]),
  h2: molecule([['H', 30, 50, 12], ['H', 70, 50, 12]], [[0, 1, 1]]),
  h2s: molecule([['S', 50, 40], ['H', 25, 68], ['H', 75, 68]], [[0, 1, 1], [0, 2, 1]]),
  so2: molecule([['S', 50, 60], ['O', 21, 38], ['O', 79, 38]], [[0, 1, 2], [0, 2, 2]]),
  hcl: molecule([['H', 30, 50], ['Cl', 63, 50]], [[0, 1, 1]]),
  ch4: molecule(
    [['C', 50, 50], ['H', 50, 20], ['H', 80, 50], ['H', 50, 80], ['H', 20, 50]],
    [[0, 1, 1], [0, 2, 1], [0, 3, 1], [0, 4, 1]],
  ),
  ch2o: molecule(
    [['C', 50, 56], ['O', 50, 24], ['H', 24, 76], ['H', 76, 76]],
    [[0, 1, 2], [0, 2, 1], [0, 3, 1]],
  ),
  ph3: molecule(
    [['P', 50, 42], ['H', 22, 64], ['H', 50, 80], ['H', 78, 64]],
    [[0, 1, 1], [0, 2, 1], [0, 3, 1]],
  ),
  // Ethanol: a carbon chain ending in the alcohol group.
  jj: molecule(
    [['C', 22, 60], ['C', 44, 40], ['O', 68, 58], ['H', 84, 38], ['H', 22, 84], ['H', 36, 18]],
    [[0, 1, 1], [1, 2, 1], [2, 3, 1], [0, 4, 1], [1, 5, 1]],
  ),
  voc,
}
