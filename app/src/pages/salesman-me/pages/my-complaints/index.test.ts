import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import Complaints from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const complaint = (id: number, handStatus: string | number, handResult: string | null = null) => ({
  id,
  userName: '好味餐厅',
  updateTime: '2030-01-01 16:00:00',
  content: `投诉${id}`,
  phone: '13912345678',
  address: '漕溪北路1号',
  handStatus,
  handResult,
})

let double: PlatformDouble
let api: FakeApi
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  api = fakeApi({
    '/ordercomplain/list': (sent) => {
      const data = (sent.data ?? {}) as Record<string, unknown>
      const rows = Number(data.handStatus) === 1 ? [complaint(2, '1', '已补发')] : [complaint(1, 0)]
      return { records: rows, total: rows.length }
    },
    '/ordercomplain/update': () => reply(200, '处理完成'),
  })
})

const sent = (url: string) => api.to(url)

describe('complaint list', () => {
  it('handles a complaint with the typed record and waits for the next reload to move it', async () => {
    const w = mountPage(Complaints, '/pages/salesman-me/pages/my-complaints/index')
    await flushPromises()
    double.answerModal({ confirm: true, content: '已电话致歉' })
    await w
      .findAll('button')
      .find((b) => b.text() === '处理完成')!
      .trigger('click')
    await flushPromises()
    expect(double.modals[0]).toMatchObject({ title: '解决记录', editable: true })
    expect(sent('/ordercomplain/update').map((o) => o.data)).toEqual([{ id: 1, handStatus: 1, handResult: '已电话致歉' }])
    expect(sent('/ordercomplain/list')).toHaveLength(1)
    expect(double.toasts).toEqual([])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const w = mountPage(Complaints, '/pages/salesman-me/pages/my-complaints/index')
    await flushPromises()
    double.answerModal({ confirm: false, cancel: true })
    await w
      .findAll('button')
      .find((b) => b.text() === '处理完成')!
      .trigger('click')
    await flushPromises()
    expect(sent('/ordercomplain/update')).toEqual([])
  })

  it('shows a handled complaint with its record and only "拨打电话"', async () => {
    const w = mountPage(Complaints, '/pages/salesman-me/pages/my-complaints/index')
    await flushPromises()
    await w.findAll('.tabs__item, [role="tab"]').at(-1)?.trigger('click')
    await flushPromises()
    expect(sent('/ordercomplain/list').at(-1)?.data).toMatchObject({ handStatus: 1 })
    expect(w.text()).toContain('记录：已补发')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['拨打电话'])
  })
})
