/*
 * Covers the address form rules, the address list and the edit form. The fake server reads `book`
 * and `defaultAnswer` at the moment of each request, so a test changes those variables to play
 * what the server would hold after a write; the write handlers themselves change nothing. The list
 * reloads after a write or a show, and the address store keeps the current address that deleting
 * and saving may replace. In choose mode a tapped address travels to the other page as a
 * 'getAddress' event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { firePageHook, installPages, topRecord } from '@/platform/navigation'
import { $on } from '@/platform/events'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { useAddressStore, type AddressRecord } from '@/store/address'
import AddressPage from './Address.vue'
import EditAddress from './EditAddress.vue'
import { ADDRESS_RULES } from './components/address-form'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

/**
 * The default address of the book: `defaultState` 2 means default and 1 means ordinary, as the
 * badge checks below show.
 */
const A = {
  id: 1,
  realName: '张三',
  phone: '13800000001',
  province: '33',
  city: '3301',
  district: '330106',
  addressAllName: '浙江省杭州市西湖区',
  detail: '文三路1号',
  defaultState: 2,
}
const B = {
  id: 2,
  realName: '李四',
  phone: '13900000002',
  province: '33',
  city: '3301',
  district: '330102',
  addressAllName: '浙江省杭州市上城区',
  detail: '解放路2号',
  defaultState: 1,
}
const REGIONS = [
  { name: '浙江省', code: '33', children: [{ name: '杭州市', code: '3301', children: [{ name: '西湖区', code: '330106', children: [] }] }] },
]

let double: PlatformDouble
let api: FakeApi
let book: AddressRecord[]
let defaultAnswer: AddressRecord | null

// `book` and `defaultAnswer` are reset here because tests reassign them. The list handler clones
// the book, so the pages never hold the shared A and B objects through it.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  book = [A, B]
  defaultAnswer = A
  api = fakeApi({
    '/v1/address/list': () => ({ records: structuredClone(book), total: book.length }),
    '/v1/address/defaultSet': () => null,
    '/v1/address/removeById': () => null,
    '/v1/userAddress-save': () => null,
    '/v1/userAddress-update': () => null,
    '/v1/userAddress-detailByUserId': () => defaultAnswer,
    '/v1/userAddress-detailById': (sent) => book.find((a) => String(a.id) === String((sent.data as { id: unknown }).id)),
    '/blade-system/region/tree': () => REGIONS,
  })
})

const sent = (url: string) => api.to(url)
const cards = (w: VueWrapper) => w.findAll('[data-testid="address-item"]')
/**
 * Finds a card's control by its exact label; a label that is missing fails at the click that
 * follows.
 */
const control = (card: ReturnType<VueWrapper['find']>, text: string) => card.findAll('[role="button"]').find((b) => b.text() === text)!

describe('address form rules', () => {
  // Gives the message of the first rule that refuses the value, or '' when all of them accept it.
  const phoneError = (value: string) => ADDRESS_RULES.phone.find((r) => !r.validator(value))?.message ?? ''
  // The number must have exactly 11 digits, and its opening digits count as well: 140 passes while
  // 142 is refused, at the same length.
  it.each([
    ['12800000000', '请填写正确的手机号码'],
    ['15400000000', '请填写正确的手机号码'],
    ['1380000000', '请填写正确的手机号码'],
    ['138000000011', '请填写正确的手机号码'],
    ['19900000000', ''],
    ['14000000000', ''],
    ['14200000000', '请填写正确的手机号码'],
    ['16200000000', ''],
    ['17900000000', '请填写正确的手机号码'],
    ['19400000000', '请填写正确的手机号码'],
  ])('phone %s → "%s"', (phone, message) => {
    expect(phoneError(phone)).toBe(message)
  })

  // A name of blanks is as good as none, but a single character is enough.
  it.each([
    ['', '请输入姓名'],
    ['   ', '请输入姓名'],
    ['王', ''],
  ])('name "%s" → "%s"', (name, message) => {
    expect(ADDRESS_RULES.realName.find((r) => !r.validator(name))?.message ?? '').toBe(message)
  })
})

describe('address list', () => {
  it('lists the addresses each time it is shown, default first marked', async () => {
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    // One request of up to 100 records serves the whole list.
    expect(sent('/v1/address/list').map((o) => o.data)).toEqual([{ current: 1, size: 100 }])
    expect(cards(w).map((c) => c.find('.address-item__name').text())).toEqual(['张三', '李四'])
    expect(cards(w)[0].find('.address-item__badge').exists()).toBe(true)
    expect(cards(w)[1].find('.address-item__badge').exists()).toBe(false)
    expect(cards(w)[0].find('.address-item__body').text()).toBe('浙江省杭州市西湖区文三路1号')
    expect(cards(w)[0].find('img').attributes('src')).toMatch(/\/static\/images\/personalCenter\/icon_cell\/Selected\.png$/)
  })

  it('sets a default and reloads, without choosing in choose mode', async () => {
    const w = mountPage(AddressPage, '/pages/me/pages/Address?type=choseAddress')
    await flushPromises()
    // The new book is put in place before the tap, so the reload after `defaultSet` finds the
    // default moved from A to B.
    book = [
      { ...A, defaultState: 1 },
      { ...B, defaultState: 2 },
    ]
    await control(cards(w)[1], '设置为默认收货地址').trigger('click')
    await flushPromises()
    expect(sent('/v1/address/defaultSet').map((o) => o.data)).toEqual([{ id: 2 }])
    expect(sent('/v1/address/list')).toHaveLength(2)
    expect(cards(w)[1].find('.address-item__badge').exists()).toBe(true)
    // The control sits inside a card that reacts to taps in choose mode, so its own tap must not
    // also choose the address and leave the page.
    expect(double.navigations).toEqual([])
  })

  it('opens the form to edit or add', async () => {
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    await control(cards(w)[1], '编辑').trigger('click')
    await w
      .findAll('button')
      .find((b) => b.text() === '新增收货地址')!
      .trigger('click')
    // The id in the URL is what separates editing from adding.
    expect(double.navigations.map((n) => n.url)).toEqual(['/pages/me/pages/EditAddress?id=2', '/pages/me/pages/EditAddress'])
  })

  it('deletes after confirmation and reloads the default into the store', async () => {
    // The address about to be deleted is the current one, so the store must not go on holding it
    // afterwards.
    useAddressStore().changeCurrentAction(A)
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    // This answer serves one dialog. The second tap has no prepared answer and is confirmed, which
    // is why two dialogs lead to a single removal.
    double.answerModal({ cancel: true })
    await control(cards(w)[0], '删除').trigger('click')
    await flushPromises()
    expect(sent('/v1/address/removeById')).toHaveLength(0)

    book = [B]
    // With no default left on the server, the store falls back to an empty object.
    defaultAnswer = null
    await control(cards(w)[0], '删除').trigger('click')
    await flushPromises()
    expect(double.modals.map((m) => [m.title, m.content])).toEqual([
      ['', '是否确认删除该地址'],
      ['', '是否确认删除该地址'],
    ])
    expect(sent('/v1/address/removeById').map((o) => o.data)).toEqual([{ id: 1 }])
    expect(useAddressStore().current).toEqual({})
    expect(cards(w)).toHaveLength(1)
  })

  it('in choose mode goes back and then hands over the tapped address', async () => {
    const chosen: unknown[] = []
    const order: string[] = []
    // The listener notes how many navigations had happened when the event arrived, which turns the
    // order into something that can be compared: going back comes first, then the address.
    $on('getAddress', (payload) => {
      chosen.push(payload)
      order.push(`event after ${double.navigations.length} navigation(s)`)
    })
    const w = mountPage(AddressPage, '/pages/me/pages/Address?type=choseAddress')
    await flushPromises()
    await cards(w)[1].trigger('click')
    await flushPromises()
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
    // The record is wrapped as `current`, and listeners have to unwrap it.
    expect(chosen).toEqual([{ current: B }])
    expect(order).toEqual(['event after 1 navigation(s)'])
  })

  it('does nothing on a tap outside choose mode', async () => {
    const chosen: unknown[] = []
    $on('getAddress', (payload) => chosen.push(payload))
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    await cards(w)[0].trigger('click')
    await flushPromises()
    expect(chosen).toEqual([])
    expect(double.navigations).toEqual([])
  })
})

describe('address list on a line that fails', () => {
  const offline = () => Promise.reject(new Error('offline'))

  it('draws a skeleton until the first answer', async () => {
    let release!: () => void
    // The list request waits on this promise, which keeps the page in its first load until
    // `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    api.serve({
      '/v1/address/list': async () => {
        await held
        return { records: structuredClone(book), total: book.length }
      },
    })
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    expect(w.find('[data-testid="load-skeleton"]').exists()).toBe(true)
    // Before an answer arrives the page must not claim that the book is empty.
    expect(w.text()).not.toContain('还没有收货地址')
    release()
    await flushPromises()
    expect(w.find('[data-testid="load-skeleton"]').exists()).toBe(false)
    expect(cards(w)).toHaveLength(2)
  })

  it('a failed first load offers "重新加载", not an empty book', async () => {
    api.serve({ '/v1/address/list': offline })
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    const failed = w.find('[data-testid="load-failed"]')
    expect(failed.text()).toContain('加载失败，请检查网络后重试')
    expect(w.text()).not.toContain('还没有收货地址')
    // Adding an address does not depend on the list, so its button stays available.
    expect(w.findAll('button').some((b) => b.text() === '新增收货地址')).toBe(true)

    // The line has to work again before the retry is tapped, because the tap sends a new request.
    api.serve({ '/v1/address/list': () => ({ records: structuredClone(book), total: book.length }) })
    await failed.find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(cards(w)).toHaveLength(2)
  })

  it('a failed reload on coming back keeps the list under the stale note', async () => {
    const w = mountPage(AddressPage, '/pages/me/pages/Address')
    await flushPromises()
    api.serve({ '/v1/address/list': offline })
    // The list is already loaded here, so a failure on this show keeps the old cards and adds a
    // note, unlike a failed first load.
    firePageHook(topRecord()!, 'show')
    await flushPromises()
    expect(w.find('[data-testid="load-stale"]').text()).toContain('刷新失败，当前显示的不是最新内容')
    expect(cards(w)).toHaveLength(2)

    // A shorter book makes the successful refresh visible, as the cards drop from two to one.
    book = [B]
    api.serve({ '/v1/address/list': () => ({ records: structuredClone(book), total: book.length }) })
    await w.find('[data-testid="load-stale"] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-stale"]').exists()).toBe(false)
    expect(cards(w)).toHaveLength(1)
  })
})

describe('edit address', () => {
  async function fill(w: VueWrapper, values: Record<string, string>) {
    // Fields are found by name and set one after another, so the form has settled before the next
    // value goes in.
    for (const [name, value] of Object.entries(values)) await w.find(`[name="${name}"]`).setValue(value)
  }
  const confirm = async (w: VueWrapper) => {
    await w.find('form').trigger('submit')
    await flushPromises()
  }

  it('refuses a wrong phone number at the field and sends nothing', async () => {
    const w = mountPage(EditAddress, '/pages/me/pages/EditAddress')
    await flushPromises()
    // The name is valid, so the phone number is what gets refused.
    await fill(w, { realName: '王五', phone: '12800000000' })
    await confirm(w)
    expect(w.text()).toContain('请填写正确的手机号码')
    expect(sent('/v1/userAddress-save')).toHaveLength(0)
  })

  it('saves a new default address and makes it current when none is', async () => {
    // Id 9 occurs in neither A nor B, so finding it in the store proves that it came from the
    // default request.
    defaultAnswer = { ...B, id: 9 }
    const w = mountPage(EditAddress, '/pages/me/pages/EditAddress')
    await flushPromises()
    await fill(w, { realName: '王五', phone: '19900000000', detail: '学院路3号' })
    // The switch starts off for a new address; one tap makes it the default, sent as the string
    // '2'.
    await w.find('.van-switch').trigger('click')
    await confirm(w)
    expect(sent('/v1/userAddress-save').map((o) => o.data)).toEqual([
      { realName: '王五', phone: '19900000000', province: '', city: '', district: '', addressAllName: '', detail: '学院路3号', defaultState: '2' },
    ])
    // The store was empty, so the page asks for the default address after saving and makes it
    // current.
    expect(useAddressStore().current).toMatchObject({ id: 9 })
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('keeps the current address when a new default is saved while one is current', async () => {
    // With an address already current the default is not requested at all, and B stays.
    useAddressStore().changeCurrentAction(B)
    const w = mountPage(EditAddress, '/pages/me/pages/EditAddress')
    await flushPromises()
    await fill(w, { realName: '王五', phone: '19900000000' })
    await w.find('.van-switch').trigger('click')
    await confirm(w)
    expect(sent('/v1/userAddress-detailByUserId')).toHaveLength(0)
    expect(useAddressStore().current).toEqual(B)
  })

  it('edits a stored address: its values, its switch, and the update call with its id', async () => {
    const w = mountPage(EditAddress, '/pages/me/pages/EditAddress?id=1')
    await flushPromises()
    // The id comes out of the URL as a string, so the fake server compares both sides as strings
    // to find the record with id 1.
    expect(sent('/v1/userAddress-detailById').map((o) => o.data)).toEqual([{ id: '1', type: 0 }])
    expect((w.find('[name="realName"]').element as HTMLInputElement).value).toBe('张三')
    expect((w.find('[name="region"]').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    // Address A is the default, so the tap turns it off. The update sends the stored record with
    // its id, and only `defaultState` differs: '1' in place of 2.
    await w.find('.van-switch').trigger('click')
    await confirm(w)
    expect(sent('/v1/userAddress-update').map((o) => o.data)).toEqual([{ ...A, defaultState: '1' }])
    expect(sent('/v1/userAddress-save')).toHaveLength(0)
  })
})
