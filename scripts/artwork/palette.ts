/** The colours every picture draws from: the brand blue family plus a few friendly accents. */

export const blue = {
  brand: '#1881fe',
  deep: '#0b5bd3',
  night: '#0a3d8f',
  bright: '#4a9dff',
  sky: '#7dbbff',
  mist: '#c5e0ff',
  pale: '#e6f1ff',
  paper: '#f3f8ff',
} as const

export const accent = {
  cyan: '#22b8f0',
  teal: '#14b8a6',
  indigo: '#5b6cf9',
  violet: '#8b5cf6',
  amber: '#ffae1f',
  coral: '#ff6b6b',
  green: '#22c07a',
  leaf: '#3ccf8e',
} as const

export const neutral = {
  white: '#ffffff',
  ink: '#2f3644',
  slate: '#606876',
  grey: '#909399',
  /** The grey of control icons (search, closed eye): 3:1 and more on the pale grounds they sit on. */
  iron: '#7b7e85',
  silver: '#c0c4cc',
  cloud: '#eef1f5',
} as const

/** Tones of one reading state, from the strongest to the palest. */
export interface StateTones {
  base: string
  deep: string
  soft: string
  tint: string
}

export type StateName = 'green' | 'red' | 'off'

export const states: Record<StateName, StateTones> = {
  green: { base: '#1fb574', deep: '#0b7046', soft: '#a6ecc9', tint: '#e3f7ed' },
  red: { base: '#f0484b', deep: '#a3161f', soft: '#ffc1c1', tint: '#fde7e7' },
  off: { base: '#a2abb8', deep: '#58606d', soft: '#dde1e7', tint: '#eef0f3' },
}
