import { request, type ApiBody } from '@/platform/http'
import type { Address, AddressForm as SavedForm, AddressPage } from '@qelmora/contract/address'
import type { Received } from '@/model/lenient'

export type { Address }

/** The customer's default delivery address, or null when there is none. */
export function getDefaultAddress(userId: string | number | undefined): Promise<ApiBody<Address | null>> {
  return request({ url: '/v1/userAddress-detailByUserId', method: 'GET', data: { userId } })
}

/** A delivery address as the address pages send it; `defaultState` "2" is the default, "1" not. */
export type AddressForm = Required<SavedForm> & Received<Pick<Address, 'id'>>

/** The customer's own addresses (one page of up to 100; the list pages no further). */
export function listAddresses(): Promise<ApiBody<AddressPage>> {
  // Always asked afresh: the list is read again right after a change.
  return request({ url: '/v1/address/list', method: 'POST', data: { current: 1, size: 100 } }, { fresh: true })
}

export function setDefaultAddress(id: string | number): Promise<ApiBody<null>> {
  return request({ url: '/v1/address/defaultSet', method: 'GET', data: { id } })
}

export function removeAddress(id: string | number): Promise<ApiBody<null>> {
  return request({ url: '/v1/address/removeById', method: 'GET', data: { id } })
}

export function getAddressDetail(id: string | number): Promise<ApiBody<Address>> {
  return request({ url: '/v1/userAddress-detailById', method: 'GET', data: { id, type: 0 } })
}

export function saveAddress(form: AddressForm): Promise<ApiBody<unknown>> {
  return request({ url: form.id ? '/v1/userAddress-update' : '/v1/userAddress-save', method: 'POST', data: form })
}
