/** The four colours a sensor glyph is drawn with; the framing decides which tone plays which part. */
export interface Ink {
  /** Ground the glyph stands on. */
  paper: string
  /** Main strokes and fills. */
  main: string
  /** Lighter secondary parts (liquid, highlights, far waves). */
  second: string
  /** Darker details (needles, mercury, carbon atoms). */
  strong: string
}

/** A glyph drawn in a 100 × 100 box, filling roughly 14..86 on both axes. */
export type Glyph = (ink: Ink) => string
