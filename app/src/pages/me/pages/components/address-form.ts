import { isPhone } from '@/utils/validate'
import type { AddressForm } from '@/service/address'
import type { AddressRecord } from '@/store/address'

/** The form's rules, in the order "确认" checks them; the region and the street are not checked. */
export const ADDRESS_RULES = {
  realName: [{ validator: (value: string) => value.trim().length > 0, message: '请输入姓名' }],
  phone: [{ validator: (value: string) => isPhone(value), message: '请填写正确的手机号码' }],
}

export function emptyAddressForm(): AddressForm {
  return { realName: '', phone: '', province: '', city: '', district: '', addressAllName: '', detail: '', defaultState: '1' }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The form holding a stored address. */
export function addressFormOf(record: AddressRecord): AddressForm {
  const form: AddressForm = {
    realName: text(record.realName),
    phone: text(record.phone),
    province: text(record.province),
    city: text(record.city),
    district: text(record.district),
    addressAllName: text(record.addressAllName),
    detail: text(record.detail),
    defaultState: Number(record.defaultState) === 2 ? '2' : '1',
  }
  if (record.id !== undefined && record.id !== null && record.id !== '') form.id = record.id
  return form
}

/** What "确认" sends: the form with the switch as "2" (default) or "1". */
export function addressToSave(form: AddressForm, isDefault: boolean): AddressForm {
  return { ...form, defaultState: isDefault ? '2' : '1' }
}
