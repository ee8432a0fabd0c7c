/**
 * A value as JSON text, the same text `JSON.stringify` gives, made a slice at a time: a list of a
 * thousand device records (half a megabyte of text) made in one go holds a slow phone's main thread for
 * tens of milliseconds, which a scroll or a tap then waits for. Lists, the value itself or the fields of
 * a record, are written a few elements at a time, and the work yields to the page after each 64 KB.
 */
const ELEMENTS_A_SLICE = 50
const TEXT_BETWEEN_YIELDS = 64 * 1024

/** Gives the page its turn: a message to ourselves, which timers' 4 ms floor does not delay. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

class Slicer {
  private sinceYield = 0

  async list(list: readonly unknown[]): Promise<string> {
    const parts: string[] = []
    for (let start = 0; start < list.length; start += ELEMENTS_A_SLICE) {
      const slice = JSON.stringify(list.slice(start, start + ELEMENTS_A_SLICE))
      parts.push(slice.slice(1, -1))
      this.sinceYield += slice.length
      if (this.sinceYield >= TEXT_BETWEEN_YIELDS && start + ELEMENTS_A_SLICE < list.length) {
        this.sinceYield = 0
        await nextTask()
      }
    }
    return `[${parts.join(',')}]`
  }

  async value(value: unknown): Promise<string | undefined> {
    if (Array.isArray(value)) return this.list(value)
    if (typeof value !== 'object' || value === null || 'toJSON' in value) return JSON.stringify(value)
    const fields: string[] = []
    for (const [name, field] of Object.entries(value)) {
      const text = Array.isArray(field) ? await this.list(field) : JSON.stringify(field)
      if (text !== undefined) fields.push(`${JSON.stringify(name)}:${text}`)
    }
    return `{${fields.join(',')}}`
  }
}

/** `JSON.stringify(value)`, in slices; "null" for a value that has no JSON form. */
export async function jsonInSlices(value: unknown): Promise<string> {
  return (await new Slicer().value(value)) ?? 'null'
}
