/*
 * Pins addDeviceProblem to report just the first empty field, in the order code, name, group, and
 * null when none is empty; a single blank passes, so the fields are not trimmed.
 */
import { describe, expect, it } from 'vitest'
import { addDeviceProblem } from '@/pages/equipment/addDeviceChecks'

describe('the add checks, in order', () => {
  it.each([
    ['all three empty', '', '', '', '产品编码不能为空'],
    ['a name and a group but no code', '', '温湿度', 'PL1', '产品编码不能为空'],
    ['a code and a group but no name', 'WD1001', '', 'PL1', '设备名称不能为空'],
    ['a code and a name but no group', 'WD1001', '温湿度', '', '区域选择不能为空'],
    ['blanks everywhere, which count as content', ' ', ' ', ' ', null],
    ['everything', 'WD1001', '温湿度', 'PL1', null],
  ])('%s', (_case, productCode, deviceName, groupCode, problem) => {
    expect(addDeviceProblem({ productCode, deviceName, groupCode })).toBe(problem)
  })
})
