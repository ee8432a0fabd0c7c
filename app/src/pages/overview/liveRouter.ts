import type { LiveMessage } from '@/common/live/liveMessage'
import { applyLiveMessage } from '@/common/device/applyLiveMessage'
import type { DeviceCard } from '@/common/device/deviceCard'

declare global {
  interface Window {
    /** Present only in builds made for the browser tests (VITE_E2E_HOOKS=1): the live bench's switch. */
    __kelvaneLiveRouting?: LiveRoutingSwitch
  }
}

export interface LiveRoutingSwitch {
  /** Offer every message to every card, as a list without the index would: the bench's baseline. */
  everyCard: boolean
}

const routing: LiveRoutingSwitch = { everyCard: false }
if (import.meta.env.VITE_E2E_HOOKS === '1' && typeof window !== 'undefined') window.__kelvaneLiveRouting = routing

/** Hands each live message to the cards it concerns, found by device code, so one message costs one card. */
export interface LiveRouter {
  /** The cards of the list from now on: after a fresh load or a refresh. */
  replace(cards: readonly DeviceCard[]): void
  /** Cards of a further page. */
  add(cards: readonly DeviceCard[]): void
  /** Applies the message to the cards of its device; answers how many changed. */
  route(message: LiveMessage): number
}

export function createLiveRouter(switches: LiveRoutingSwitch = routing): LiveRouter {
  let all: DeviceCard[] = []
  const byAddressCode = new Map<string, DeviceCard[]>()

  function index(cards: readonly DeviceCard[]): void {
    for (const card of cards) {
      const code = card.record.addressCode
      const holders = byAddressCode.get(code)
      if (holders) holders.push(card)
      else byAddressCode.set(code, [card])
    }
  }

  function applyToEach(cards: readonly DeviceCard[], message: LiveMessage): number {
    let changed = 0
    for (const card of cards) if (applyLiveMessage(card, message)) changed += 1
    return changed
  }

  return {
    replace(cards) {
      all = [...cards]
      byAddressCode.clear()
      index(cards)
    },
    add(cards) {
      all.push(...cards)
      index(cards)
    },
    route(message) {
      if (switches.everyCard) return applyToEach(all, message)
      const code = message.payload.addressCode
      // Device codes are texts: a code of another type matches no card, as exact equality would have it.
      if (typeof code !== 'string') return 0
      return applyToEach(byAddressCode.get(code) ?? [], message)
    },
  }
}
