/*
 * Checks that page addresses are taken apart into path and query, relative ones against the page
 * they come from, and that addresses built from fields survive the way back.
 */
import { describe, expect, it } from 'vitest'
import { buildPageUrl, parsePageUrl } from '@/platform/pageStack/url'

describe('parsePageUrl', () => {
  // A key without '=' gives an empty value, a repeated key keeps its last one, and a broken
  // percent sequence stays as written instead of throwing.
  it.each([
    ['/pages/overview/sift?type=overview&id=1', '', 'pages/overview/sift', { type: 'overview', id: '1' }],
    ['/pages/home/home', '', 'pages/home/home', {}],
    // decoded once: a record the sender encoded before building the URL stays encoded once
    ['/pages/overview/detail?setData=%257B%2522a%2522%253A1%257D', '', 'pages/overview/detail', { setData: '%7B%22a%22%3A1%7D' }],
    ['/p/q?a=&b&c=x%20y&c=z', '', 'p/q', { a: '', b: '', c: 'z' }],
    ['/p/q?bad=%E0%A4%A', '', 'p/q', { bad: '%E0%A4%A' }],
    ['./history?setData=1', 'pages/overview/detail', 'pages/overview/history', { setData: '1' }],
    ['../system/about', 'pages/overview/detail', 'pages/system/about', {}],
  ])('%s (from "%s")', (url, from, path, query) => {
    expect(parsePageUrl(url, from)).toEqual({ path, query })
  })
})

describe('buildPageUrl', () => {
  it('encodes each value once and leaves out undefined fields', () => {
    expect(buildPageUrl('/pages/overview/sift', { type: 'detail', id: 1, setData: 'a&b=c', setEach: undefined })).toBe(
      '/pages/overview/sift?type=detail&id=1&setData=a%26b%3Dc',
    )
    expect(buildPageUrl('pages/home/home')).toBe('/pages/home/home')
  })

  it('round-trips through the parser', () => {
    // The value is already encoded, so building encodes it a second time and parsing must undo
    // just that one layer: %2525RH travels as %252525RH and comes back as %2525RH.
    const setData = encodeURIComponent(JSON.stringify({ dw: '%25RH', name: '一号 设备?&' }))
    expect(parsePageUrl(buildPageUrl('/pages/overview/detail', { setData })).query.setData).toBe(setData)
  })
})
