/*
 * Locks the contents of the shared enum tables: result codes, storage entry names, content types,
 * image folders and server bases. ResultCode entries compare as their number but print as their
 * name, whereas entries of the plain-value tables give their value in every context. The expected
 * literals are written out, so a changed constant fails here.
 */
import { describe, expect, it } from 'vitest'
import type { EnumItem } from '@/common/enum/EnumTable'
import { BaseUrl, ContentType, OSSImageBaseUrl, ResultCode, StorageKey } from '@/common/enum/tables'
import { settings } from '@/common/settings'

/**
 * Widening to unknown lets the == comparisons below compile; TypeScript would refuse to compare an
 * EnumItem with a number.
 */
const loose = (item: EnumItem): unknown => item

describe('ResultCode', () => {
  it('holds the exact codes', () => {
    expect(ResultCode.original).toEqual({
      SUCCESS: 200,
      ERROR: 500,
      BALANCE: 100,
      BAD_REQUEST: 400,
      Forbidden: 403,
      NotFound: 404,
      ACCOUNT_FORBIDDEN: 10000,
      VISIT_TOO_MANY: 999,
    })
  })

  it('equals its code in comparison and reads as its name', () => {
    // This holds for loose comparison only. With === the entry is an object and never equals 200,
    // so strict code has to use .value.
    expect(loose(ResultCode.SUCCESS) == 200).toBe(true)
    expect(String(ResultCode.SUCCESS)).toBe('SUCCESS')
    expect(ResultCode.ACCOUNT_FORBIDDEN.value).toBe(10000)
  })
})

describe('tables of plain values', () => {
  // String(), a template literal and == do not all convert with the same hint, so each is checked.
  // An entry that printed its name, "Token" instead of "token", would fail here.
  it.each([
    ['StorageKey.Token', StorageKey.Token, 'token'],
    ['StorageKey.IsRemember', StorageKey.IsRemember, 'is_Remember'],
    ['ContentType.JSON格式', ContentType.JSON格式, 'application/json;charset=UTF-8'],
    ['ContentType.默认格式', ContentType.默认格式, 'application/x-www-form-urlencoded'],
    ['ContentType.FORM格式', ContentType.FORM格式, 'application/form-data'],
    ['OSSImageBaseUrl.Common', OSSImageBaseUrl.Common, '/static/image'],
    ['OSSImageBaseUrl.Logo', OSSImageBaseUrl.Logo, `${settings.ossRoot}ui/system/user.png`],
    ['BaseUrl.picUrl', BaseUrl.picUrl, ''],
  ])('%s gives its value in every context', (_name, item, value) => {
    expect(item.value).toBe(value)
    expect(String(item)).toBe(value)
    expect(`${loose(item) as string}`).toBe(value)
    expect(loose(item) == value).toBe(true)
  })

  it('places the remote image folders under the storage root', () => {
    // The parts are joined without a separator, so the slash between root and folder has to come
    // from ossRoot.
    expect(OSSImageBaseUrl.BackGround.value).toBe(`${settings.ossRoot}background/`)
    expect(OSSImageBaseUrl.UI.value).toBe(`${settings.ossRoot}ui/`)
    expect(OSSImageBaseUrl.Icon.value).toBe(`${settings.ossRoot}icon/`)
  })

  it('names every storage entry', () => {
    // Arrays are compared by position, so the order is fixed as well as the names. Changing one of
    // these strings would leave data already saved under the old name unread.
    expect(StorageKey.values()).toEqual([
      'system_id',
      'token',
      'topic',
      'user_id',
      'last_user_id',
      'user_name',
      'real_name',
      'is_Remember',
      'remember_username',
      'remember_password',
      'real_time_monitoring_place_code',
      'cn_real_time_monitoring_place_name',
      'en_real_time_monitoring_place_name',
    ])
  })
})

describe('BaseUrl', () => {
  // mqttUrl and picUrl are left out because they are not server locations that request paths are
  // appended to.
  it.each(BaseUrl.keys().filter((name) => name !== 'mqttUrl' && name !== 'picUrl'))('%s ends in "/" so a path joins directly', (name) => {
    const base = BaseUrl[name].value
    expect(base.endsWith('/')).toBe(true)
    // Joining a path and parsing the result also proves the base is an absolute URL, since new URL
    // throws on a relative one.
    expect(new URL(base + 'user/login').pathname.endsWith('/user/login')).toBe(true)
  })
})
