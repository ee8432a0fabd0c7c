import { describe, expect, it } from 'vitest'
import { readEvents } from '@/platform/pushStream'

describe('server-sent events', () => {
  it.each([
    ['one event', 'event: push\ndata: {"a":1}\n\n', [{ event: 'push', data: '{"a":1}' }], ''],
    ['a retry line, a comment and an event without a name', 'retry: 3000\n\n: keep-alive\n\ndata: x\n\n', [{ event: 'message', data: 'x' }], ''],
    ['data on two lines, with CR LF', 'event: end\r\ndata: re\r\ndata: placed\r\n\r\n', [{ event: 'end', data: 're\nplaced' }], ''],
    ['an event still arriving', 'event: push\ndata: {"a":1}\n\nevent: pu', [{ event: 'push', data: '{"a":1}' }], 'event: pu'],
    ['no space after the colon', 'event:push\ndata:y\n\n', [{ event: 'push', data: 'y' }], ''],
  ])('%s', (_case, text, events, rest) => {
    expect(readEvents(text)).toEqual({ events, rest })
  })
})
