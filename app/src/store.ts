import type { SystemInfo } from '@/platform/system'

/** The shared state: set once at launch and never observed for changes. */
export interface SharedState {
  system?: SystemInfo
}

const state: SharedState = {}

/** Launch stores the platform's system record; later calls change nothing. */
export function setSystem(record: SystemInfo): void {
  if (state.system === undefined) state.system = structuredClone(record)
}

/** A deep copy of the system record (changing it leaves the shared state alone), or null before launch. */
export function getSystem(): SystemInfo | null {
  return state.system === undefined ? null : structuredClone(state.system)
}

/** The shared state as pages reach it (`$store`). */
export const store = {
  get state(): Readonly<SharedState> {
    return state
  },
  getSystem,
}

export type Store = typeof store
