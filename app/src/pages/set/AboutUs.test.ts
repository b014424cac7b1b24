/*
 * Mounts the about page on a mocked `request` and checks both outcomes: the HTML of the answer is
 * shown as rich text, and a rejected request leaves that area empty.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { request } from '@/platform/http'
import AboutUs from './AboutUs.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  installPlatformDouble()
  installPages(pages)
})

// Sanitising is the rich-text widget's own concern (and happy-dom's DOM is too weak for DOMPurify).
it('asks for the "关于我们" text and shows it as rich text', async () => {
  vi.mocked(request).mockResolvedValue({ code: 200, msg: '', data: '<p>Qelmora优选是食材采购平台</p>' })
  const wrapper = mountPage(AboutUs, '/pages/vendor-me/pages/AboutUs')
  await flushPromises()
  // Comparing the whole call list also proves that there was just one request. The name of the
  // text travels as a bare string in `data`, not inside an object.
  expect(vi.mocked(request).mock.calls).toEqual([[{ url: '/getAgreement', method: 'GET', data: '关于我们' }]])
  expect(wrapper.find('.rich-text').text()).toBe('Qelmora优选是食材采购平台')
})

it('stays empty when the request fails', async () => {
  vi.mocked(request).mockRejectedValue({ statusCode: 500, data: null })
  const wrapper = mountPage(AboutUs, '/pages/set/AboutUs')
  await flushPromises()
  // The element itself must still be there, since `text()` throws on a wrapper that found nothing.
  expect(wrapper.find('.rich-text').text()).toBe('')
})
