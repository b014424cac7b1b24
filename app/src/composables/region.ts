import type { RegionNode } from '@/service/auth'

/** One entry of the region picker. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** The region fields of the registration form. */
export interface RegionFields {
  province: string
  city: string
  district: string
  addressAllName: string
  address: string
}

/** Picker entries for the tree, in order; a leaf gets no `children`, so the picker ends there. */
export function toRegionOptions(nodes: RegionNode[] | null | undefined): RegionOption[] {
  return (nodes ?? []).map((node) => {
    const option: RegionOption = { text: node.name, value: node.code }
    if (node.children?.length) option.children = toRegionOptions(node.children)
    return option
  })
}

/** The form fields for a finished pick, from the province down. */
export function regionFieldsOf(picked: Pick<RegionOption, 'text' | 'value'>[]): RegionFields {
  const codes = picked.map((p) => p.value)
  return {
    province: codes[0] ?? '',
    city: codes[1] ?? '',
    district: codes[2] ?? '',
    addressAllName: picked.map((p) => p.text).join(''),
    address: codes.join(','),
  }
}
