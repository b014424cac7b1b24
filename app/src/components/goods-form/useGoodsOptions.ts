import { ref } from 'vue'
import { getDictionary, type DictRow } from '@/service/dict'
import { getCategoryTree, getUnits, type UnitRecord } from '@/service/goods-admin'
import { toCategoryOptions, type CategoryOption } from '../category-picker'
import { ACTIVITY_DICT } from '../activity-picker'

export const RETURN_RATE_DICT = 'return_goods_rate'

/** The goods form's option sources, each asked for once when the form is created. */
export function useGoodsOptions(options: { returnRate: boolean }) {
  const categories = ref<CategoryOption[]>([])
  const units = ref<UnitRecord[]>([])
  const activities = ref<DictRow[]>([])
  /** The `dictKey` of the first `return_goods_rate` entry; "" until it arrives. */
  const defaultReturnRate = ref('')

  // Each source on its own: one that fails leaves only its picker empty.
  const loads: Promise<void>[] = [
    getCategoryTree().then((res) => void (categories.value = toCategoryOptions(res.data))),
    getUnits().then((res) => void (units.value = res.data ?? [])),
    getDictionary(ACTIVITY_DICT).then((res) => void (activities.value = Array.isArray(res.data) ? res.data : [])),
  ]
  if (options.returnRate) {
    loads.push(
      getDictionary(RETURN_RATE_DICT).then((res) => {
        const first = Array.isArray(res.data) ? res.data[0] : undefined
        defaultReturnRate.value = first ? String(first.dictKey) : ''
      }),
    )
  }
  const ready = Promise.allSettled(loads)

  return { categories, units, activities, defaultReturnRate, ready }
}
