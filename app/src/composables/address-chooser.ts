import { computed, onMounted, onUnmounted } from 'vue'
import { $off, $on } from '@/platform/events'
import { navigateTo } from '@/platform/navigation'
import { useAddressStore, type AddressRecord } from '@/store/address'

export const CHOOSE_ADDRESS_URL = '/pages/me/pages/Address?type=choseAddress'
export const ADDRESS_CHOSEN_EVENT = 'getAddress'

/** What the address list in choose mode hands back. */
export interface AddressChosen {
  current: AddressRecord
}

/** "省市区 详细地址"; empty while the region is unknown. */
export function addressText(address: AddressRecord | null | undefined): string {
  if (!address?.addressAllName) return ''
  return `${address.addressAllName} ${address.detail ?? ''}`
}

export const isDefaultAddress = (address: AddressRecord | null | undefined) => Number(address?.defaultState) === 2

/**
 * The current delivery address and the ways to change it. While the calling page is mounted,
 * an address chosen on the address list becomes current (after `onChange` has seen it).
 */
export function useAddressChooser(onChange?: (address: AddressRecord) => void) {
  const store = useAddressStore()

  function changeAddress(address: AddressRecord): void {
    onChange?.(address)
    store.changeCurrentAction(address)
  }

  const takeChosen = (payload: AddressChosen | undefined) => {
    if (payload?.current) changeAddress(payload.current)
  }
  onMounted(() => $on(ADDRESS_CHOSEN_EVENT, takeChosen))
  onUnmounted(() => $off(ADDRESS_CHOSEN_EVENT, takeChosen))

  return {
    current: computed(() => store.current),
    detailAddress: computed(() => addressText(store.current)),
    chooseAddress: () => navigateTo({ url: CHOOSE_ADDRESS_URL }),
    changeAddress,
    loadDefaultAddress: () => store.loadDefaultAddressInfo(),
  }
}
