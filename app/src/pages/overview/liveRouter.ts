import { deviceCodeOf, type LiveMessage } from '#wire'
import { applyLiveMessage } from '@/common/device/applyLiveMessage'
import type { DeviceCard } from '@/common/device/deviceCard'
import type { LiveRoutingSwitch } from '@/testHooks'

/** Hands each live message to the cards it concerns, found by device code, so one message costs one card. */
export interface LiveRouter {
  /** The cards of the list from now on: after a fresh load or a refresh. */
  replace(cards: readonly DeviceCard[]): void
  /** Cards of a further page. */
  add(cards: readonly DeviceCard[]): void
  /** Applies the message to the cards of its device; answers how many changed. */
  route(message: LiveMessage): number
}

const BY_DEVICE_CODE: LiveRoutingSwitch = Object.freeze({ everyCard: false })

/** `routing` is read on every message: the live bench turns it between its runs. */
export function createLiveRouter(routing: Readonly<LiveRoutingSwitch> = BY_DEVICE_CODE): LiveRouter {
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
      if (routing.everyCard) return applyToEach(all, message)
      return applyToEach(byAddressCode.get(deviceCodeOf(message)) ?? [], message)
    },
  }
}
