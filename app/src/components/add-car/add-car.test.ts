/*
 * Mounts the add-to-cart button, alone or inside a clickable card, and checks the requests that
 * leave for the network and what the cart store holds afterwards. Just fetch, the invitation-code
 * gate and the toast are faked, so the store and the request code between them really run. Timers
 * are faked as well, because the request code remembers finished requests for a while.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { checkInviteCode } from '@/composables/account-gates'
import { useCarStore } from '@/store/car'
import AddCar from '.'

vi.mock('@/composables/account-gates', () => ({ checkInviteCode: vi.fn(() => true) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

// The real request pipeline over a fake network, so sharing of identical requests is what is tested.
const network = vi.fn(async (url: string, _init?: RequestInit) => {
  // An add is answered with bare success; any other address gets a cart of one row holding two
  // pieces.
  const body = url.includes('/v1/cart/add')
    ? { code: 200, success: true, data: null }
    : { code: 200, data: [{ shoppingCartId: 1, goodsId: 5, goodsNum: 2 }] }
  return new Response(JSON.stringify(body), { status: 200 })
})
const calls = (path: string) => network.mock.calls.filter(([url]) => url.includes(path))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  vi.stubGlobal('fetch', network)
  // This clears recorded calls but not return values, so the gate is set back to true separately;
  // a false from an earlier test would otherwise carry over.
  vi.clearAllMocks()
  vi.mocked(checkInviteCode).mockReturnValue(true)
  setActivePinia(createPinia())
})
afterEach(async () => {
  // Let the pipeline forget finished requests, so each test starts with an empty in-flight table.
  await vi.advanceTimersByTimeAsync(400)
  // Has to follow the advance above, which works on the faked clock.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A goods card that opens detail on tap, holding the button. */
const Card = defineComponent({
  props: { goodsId: { type: [String, Number], required: true } },
  emits: ['open'],
  setup:
    (props, { emit }) =>
    () =>
      h('div', { class: 'card', onClick: () => emit('open') }, [h(AddCar, { goodsId: props.goodsId })]),
})

describe('add-car', () => {
  it('a page of many cards asks for the cart once', async () => {
    const Page = defineComponent(
      () => () =>
        h(
          'div',
          Array.from({ length: 12 }, (_, i) => h(AddCar, { goodsId: i + 1 })),
        ),
    )
    mount(Page)
    await flushPromises()
    // Twelve buttons mount together and their identical requests end up as one.
    expect(calls('/v1/cart/list')).toHaveLength(1)
    // The count is 2 from goodsNum, not 1 for the single row.
    expect(useCarStore().carNum).toBe(2)
  })

  it('adds one piece of its goods without opening the card under it', async () => {
    const card = mount(Card, { props: { goodsId: 'g-17' } })
    await flushPromises()
    await card.find('button.add-car').trigger('click')
    await flushPromises()
    const [, init] = calls('/v1/cart/add')[0]
    expect(JSON.parse(String(init?.body))).toEqual({ goodsInfoId: 'g-17', num: 1 })
    // The button sits inside the card's div, so a click that bubbled would have emitted open.
    expect(card.emitted('open')).toBeUndefined()
  })

  it('adds nothing when the invitation-code gate stops the user', async () => {
    vi.mocked(checkInviteCode).mockReturnValue(false)
    const card = mount(Card, { props: { goodsId: 3 } })
    await card.find('button.add-car').trigger('click')
    await flushPromises()
    expect(checkInviteCode).toHaveBeenCalledTimes(1)
    expect(calls('/v1/cart/add')).toHaveLength(0)
    expect(card.emitted('open')).toBeUndefined()
  })
})
