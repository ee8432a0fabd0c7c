import { describe, expect, it } from 'vitest'
import { noticeOf, pushDataOf, windowToFocus, type WindowLike } from '@/platform/serviceWorker/pushNotice'

const ICON = 'https://app.example/static/app/icon-192.png'

describe('the notice of a push message', () => {
  it.each([
    [
      'an alarm of a device: a notice of its own that its next alarm replaces',
      { title: '数据超限报警', content: '一号温度计温度为35℃', payload: { addressCode: 'KV1' } },
      { title: '数据超限报警', options: { body: '一号温度计温度为35℃', data: { title: '数据超限报警', content: '一号温度计温度为35℃', payload: { addressCode: 'KV1' } }, tag: 'alarm-KV1', renotify: true, icon: ICON } },
    ],
    [
      'a message without a device: always a new notice',
      { title: '提示', content: '内容', payload: '' },
      { title: '提示', options: { body: '内容', data: { title: '提示', content: '内容', payload: '' }, icon: ICON } },
    ],
    [
      'no title: the app name',
      { content: 'x' },
      { title: 'Kelvane', options: { body: 'x', data: { title: undefined, content: 'x', payload: undefined }, icon: ICON } },
    ],
    ['a message the system has shown (aps)', { aps: { alert: 'x' }, title: 't' }, null],
  ])('%s', (_case, data, notice) => {
    expect(noticeOf(data, ICON)).toEqual(notice)
  })

  it.each([
    ['JSON', { json: () => ({ title: 't' }), text: () => '{"title":"t"}' }, { title: 't' }],
    ['plain text', { json: () => { throw new SyntaxError('x') }, text: () => '设备下线' }, { content: '设备下线' }],
    ['a JSON list', { json: () => [1], text: () => '[1]' }, { content: '[1]' }],
    ['no data', null, {}],
  ])('reads %s', (_case, read, data) => {
    expect(pushDataOf(read)).toEqual(data)
  })
})

describe('the window a tap brings forward', () => {
  const scope = 'https://app.example/'
  const win = (url: string, focused = false, visibilityState: DocumentVisibilityState = 'hidden'): WindowLike => ({ url, focused, visibilityState })

  it.each([
    ['the focused one', [win(`${scope}a`), win(`${scope}b`, true, 'visible')], 1],
    ['else one in view', [win(`${scope}a`), win(`${scope}b`, false, 'visible')], 1],
    ['else the first of the app', [win('https://other.example/'), win(`${scope}a`), win(`${scope}b`)], 1],
    ['none of the app: none (the entry page opens)', [win('https://other.example/', true, 'visible')], -1],
    ['no window at all', [], -1],
  ])('%s', (_case, windows, index) => {
    expect(windowToFocus(windows, scope)).toBe(index < 0 ? null : windows[index])
  })
})
