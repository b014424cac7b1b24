import { ref } from 'vue'
import { getUserInfo } from '@/service/user'
import { useLoadPhase } from './useLoadPhase'

/**
 * The user card of a role centre under the load states: a skeleton until the profile comes,
 * "重新加载" when it does not. The centre's menu stays usable either way.
 */
/** What the centre's user card shows. */
export interface CentreCard {
  avatar?: string
  name?: string
  phone?: string
}

export function useCentreCard() {
  const card = ref<CentreCard>({})
  const { view, load, retrying } = useLoadPhase()

  async function loadCard(): Promise<void> {
    const data = (await load(getUserInfo()))?.data
    if (data) card.value = { avatar: data.avatar, name: data.name, phone: data.phone }
  }

  /** "重新加载": back under the skeleton, and ask again. */
  function retryCard(): Promise<void> {
    retrying()
    return loadCard()
  }

  return { card, view, loadCard, retryCard }
}
