export interface AddDeviceForm {
  productCode: string
  deviceName: string
  groupCode: string
}

/** The first thing missing, in this order, or null. Only the empty text is missing: blanks count as content. */
export function addDeviceProblem(form: AddDeviceForm): string | null {
  if (form.productCode === '') return '产品编码不能为空'
  if (form.deviceName === '') return '设备名称不能为空'
  if (form.groupCode === '') return '区域选择不能为空'
  return null
}
