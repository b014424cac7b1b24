import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { Address, AddressForm as SavedForm, AddressPage } from '@qelmora/contract/address'
import type { Received } from '@/model/lenient'

export type { Address }

/** The customer's default delivery address, or null when there is none. */
export function getDefaultAddress(userId: string | number | undefined): Promise<ApiBody<Address | null>> {
  return call('GET /v1/userAddress-detailByUserId', { query: { userId } })
}

/** A delivery address as the address pages send it; `defaultState` "2" is the default, "1" not. */
export type AddressForm = Required<SavedForm> & Received<Pick<Address, 'id'>>

/** The customer's own addresses (one page of up to 100; the list pages no further). */
export function listAddresses(): Promise<ApiBody<AddressPage>> {
  // Always asked afresh: the list is read again right after a change.
  return call('POST /v1/address/list', { body: { current: 1, size: 100 } }, { fresh: true })
}

export function setDefaultAddress(id: string | number): Promise<ApiBody<null>> {
  return call('GET /v1/address/defaultSet', { query: { id } })
}

export function removeAddress(id: string | number): Promise<ApiBody<null>> {
  return call('GET /v1/address/removeById', { query: { id } })
}

export function getAddressDetail(id: string | number): Promise<ApiBody<Address>> {
  return call('GET /v1/userAddress-detailById', { query: { id, type: 0 } })
}

export function saveAddress(form: AddressForm): Promise<ApiBody<unknown>> {
  return form.id ? call('POST /v1/userAddress-update', { body: form }) : call('POST /v1/userAddress-save', { body: form })
}
