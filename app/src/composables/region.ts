import { ref } from 'vue'
import type { CascaderOption } from 'vant'
import { tryCall } from '@/platform/http'
import { getRegionTree, type RegionNode } from '@/service/auth'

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
export function regionFieldsOf(picked: PickedRegion[]): RegionFields {
  const codes = picked.map((p) => p.value)
  return {
    province: codes[0] ?? '',
    city: codes[1] ?? '',
    district: codes[2] ?? '',
    addressAllName: picked.map((p) => p.text).join(''),
    address: codes.join(','),
  }
}

/** One level of a finished pick. */
export type PickedRegion = Pick<RegionOption, 'text' | 'value'>

/**
 * The region picker of a form: loads the tree once when created (`load` tries again), opens on
 * `shown`, and hands a finished pick to `onPick`, keeping its names in `label`.
 */
export function useRegionPicker(onPick: (picked: PickedRegion[]) => void) {
  const options = ref<RegionOption[]>([])
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const shown = ref(false)
  const value = ref('')
  const label = ref('')

  async function load() {
    state.value = 'loading'
    const res = await tryCall(getRegionTree())
    if (!res) {
      state.value = 'failed'
      return
    }
    options.value = toRegionOptions(res.data)
    state.value = 'ready'
  }

  function finish({ selectedOptions }: { selectedOptions: CascaderOption[] }) {
    const picked = selectedOptions.map((o) => ({ text: String(o.text ?? ''), value: String(o.value ?? '') }))
    label.value = picked.map((p) => p.text).join(' ')
    shown.value = false
    onPick(picked)
  }

  void load()
  return { options, state, shown, value, label, load, finish }
}
