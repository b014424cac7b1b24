import type { PickedRegion } from '@/composables/region'
import type { StoreDraft } from '@/service/salesman'

/** The empty form of the supplier invitation. */
export function emptyDraft(): StoreDraft {
  return { name: '', userName: '', tel: '', province: '', city: '', district: '', detail: '', auditState: 0, state: 0, businessLicense: '' }
}

/** The store fields of a full region pick: codes joined by ",", names by "|". */
export function regionFieldsOf(picked: PickedRegion[]): Pick<StoreDraft, 'provinceId' | 'cityId' | 'countyId' | 'storeAddress' | 'storeAddressName'> {
  const [province, city, county] = picked
  return {
    provinceId: province?.value,
    cityId: city?.value,
    countyId: county?.value,
    storeAddress: picked.map((p) => p.value).join(','),
    storeAddressName: picked.map((p) => p.text).join('|'),
  }
}
