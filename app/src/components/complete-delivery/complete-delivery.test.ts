import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { uploadFile, type UploadAnswer } from '@/platform/http'
import CompleteDelivery from '.'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))

let double: PlatformDouble
beforeEach(() => {
  vi.clearAllMocks()
  double = installPlatformDouble()
})

const ok = (n: number): UploadAnswer => ({ code: 200, msg: '', data: { link: `http://site.test/upload/${n}.jpg`, attachId: n } })

function pick(n: number) {
  double.device.images = Array.from({ length: n }, (_, i) => new File([new Uint8Array([i])], `p${i}.png`, { type: 'image/png' }))
}

const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const toasts = () => double.toasts.map((t) => t.title)

async function addPhotos(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.van-uploader__upload').trigger('click')
  await flushPromises()
}

describe('complete-delivery', () => {
  it('refuses "确定" without photos and stays open', async () => {
    const wrapper = mount(CompleteDelivery, { props: { show: true } })
    expect(wrapper.find('.complete-delivery__title').text()).toBe('完成配送')
    await button(wrapper, '确定').trigger('click')
    expect(toasts()).toEqual(['未上传图片，请上传后确认？'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('closes and hands over the uploaded links in the order shown', async () => {
    vi.mocked(uploadFile).mockResolvedValueOnce(ok(1)).mockResolvedValueOnce(ok(2))
    pick(2)
    const wrapper = mount(CompleteDelivery, { props: { show: true } })
    await addPhotos(wrapper)
    await button(wrapper, '确定').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toEqual([[['http://site.test/upload/1.jpg', 'http://site.test/upload/2.jpg']]])
  })

  it('never sends a half list: a failed photo must go first, and a photo still uploading is waited for', async () => {
    let finish!: () => void
    vi.mocked(uploadFile)
      .mockResolvedValueOnce(ok(1))
      .mockRejectedValueOnce(new Error('network'))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(ok(3)))))
    pick(2)
    const wrapper = mount(CompleteDelivery, { props: { show: true } })
    await addPhotos(wrapper)
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('上传失败')
    await button(wrapper, '确定').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(toasts()).toContain('有图片上传失败，请删除后重新上传')

    await wrapper.findAll('.van-uploader__preview')[1].find('.van-uploader__preview-delete').trigger('click')
    pick(1)
    await addPhotos(wrapper)
    await button(wrapper, '确定').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(toasts()).toContain('图片上传中，请稍候')

    finish()
    await flushPromises()
    await button(wrapper, '确定').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[['http://site.test/upload/1.jpg', 'http://site.test/upload/3.jpg']]])
  })

  it('starts without photos each time it opens', async () => {
    vi.mocked(uploadFile).mockResolvedValue(ok(1))
    pick(1)
    const wrapper = mount(CompleteDelivery, { props: { show: true } })
    await addPhotos(wrapper)
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    await button(wrapper, '确定').trigger('click')
    expect(toasts()).toEqual(['未上传图片，请上传后确认？'])
  })

  it('"取消" closes without handing anything over', async () => {
    const wrapper = mount(CompleteDelivery, { props: { show: true } })
    await button(wrapper, '取消').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
