import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatformDouble, type PlatformDouble } from '@/platform/testing'
import { chooseImage } from '@/platform/device'
import { httpurl, uploadFile, type UploadAnswer } from '@/platform/http'
import UploadImages from '.'

// The double picks the pictures; the spy only lets the test see what was asked for.
vi.mock('@/platform/device', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/device')>()
  return { ...real, chooseImage: vi.fn(real.chooseImage) }
})
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  uploadFile: vi.fn(),
}))

let double: PlatformDouble

const ok = (n: number): UploadAnswer => ({ code: 200, msg: '', data: { link: `/upload/${n}.png`, attachId: `id${n}` } })

/** The user will pick `n` pictures. */
function pictures(n: number) {
  double.device.images = Array.from({ length: n }, (_, i) => new File([new Uint8Array([i])], `p${i}.png`, { type: 'image/png' }))
}

/** Answers the uploads in the order they start, and records the local paths they were given. */
function answerUploads(...answers: (() => Promise<UploadAnswer>)[]) {
  const started: string[] = []
  vi.mocked(uploadFile).mockImplementation((path: string) => {
    started.push(path)
    return answers[started.length - 1]()
  })
  return started
}

function lastEmit(wrapper: ReturnType<typeof mount>, event: string) {
  return wrapper.emitted(event)?.at(-1)?.[0]
}

async function tapAdd(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.van-uploader__upload').trigger('click')
  await flushPromises()
}

function statuses(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.van-uploader__preview').map((p) => {
    const mark = p.find('.van-uploader__mask-message')
    return mark.exists() ? mark.text() : 'shown'
  })
}

function shownSources(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.van-uploader__preview-image img').map((img) => img.attributes('src'))
}

function addTileShown(wrapper: ReturnType<typeof mount>) {
  const tile = wrapper.find('.van-uploader__upload')
  return tile.exists() && !(tile.attributes('style') ?? '').includes('display: none')
}

beforeEach(() => {
  vi.clearAllMocks()
  double = installPlatformDouble()
})

describe('upload-images', () => {
  it('uploads a pick one after another and keeps going past a failed picture', async () => {
    let finishFirst!: () => void
    const started = answerUploads(
      () => new Promise((resolve) => (finishFirst = () => resolve(ok(1)))),
      () => Promise.reject(new Error('network')),
      async () => ok(3),
    )
    pictures(3)
    const wrapper = mount(UploadImages)

    await tapAdd(wrapper)
    // Nothing runs in parallel: the second waits for the first.
    expect(started).toHaveLength(1)
    expect(statuses(wrapper)).toEqual(['上传中', '上传中', '上传中'])
    const picked = shownSources(wrapper)
    expect(started[0]).toBe(picked[0])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()

    finishFirst()
    await flushPromises()
    expect(started).toEqual(picked)
    expect(statuses(wrapper)).toEqual(['shown', '上传失败', 'shown'])
    expect(shownSources(wrapper)).toEqual([httpurl('/upload/1.png'), picked[1], httpurl('/upload/3.png')])
    expect(wrapper.emitted('update:modelValue')).toEqual([['id1,id3']])
    expect(lastEmit(wrapper, 'update:imgsList')).toEqual(['/upload/1.png', picked[1], '/upload/3.png'])

    // Deleting the failed entry keeps both ids.
    await wrapper.findAll('.van-uploader__preview')[1].find('.van-uploader__preview-delete').trigger('click')
    expect(lastEmit(wrapper, 'update:modelValue')).toBe('id1,id3')
    expect(lastEmit(wrapper, 'update:imgsList')).toEqual(['/upload/1.png', '/upload/3.png'])
  })

  it('reports the upload states as they change, so a form can wait for them and refuse a failed one', async () => {
    let finishFirst!: () => void
    answerUploads(
      () => new Promise((resolve) => (finishFirst = () => resolve(ok(1)))),
      () => Promise.reject(new Error('network')),
    )
    pictures(2)
    const wrapper = mount(UploadImages)
    await tapAdd(wrapper)
    expect(lastEmit(wrapper, 'statusChange')).toEqual(['uploading', 'uploading'])
    finishFirst()
    await flushPromises()
    expect(lastEmit(wrapper, 'statusChange')).toEqual(['success', 'failed'])
    await wrapper.findAll('.van-uploader__preview')[1].find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    expect(lastEmit(wrapper, 'statusChange')).toEqual(['success'])
  })

  it('emits an empty list, not "", once every entry is deleted', async () => {
    answerUploads(
      async () => ok(1),
      async () => ok(2),
    )
    pictures(2)
    const wrapper = mount(UploadImages, { props: { valueIsArray: false } })
    await tapAdd(wrapper)
    expect(lastEmit(wrapper, 'update:modelValue')).toBe('id1,id2')

    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(lastEmit(wrapper, 'update:modelValue')).toBe('id2')
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(lastEmit(wrapper, 'update:modelValue')).toEqual([])
    expect(lastEmit(wrapper, 'update:imgsList')).toEqual([])
  })

  it.each([
    ['a number 200', { code: 200 }, 'id1'],
    ['the text "200"', { code: '200' }, 'id1'],
    ['code 500', { code: 500, msg: '文件类型不支持' }, []],
  ])('an answer with %s decides success', async (_, answer, ids) => {
    answerUploads(async () => ({ ...ok(1), ...answer }))
    const wrapper = mount(UploadImages)
    await tapAdd(wrapper)
    expect(lastEmit(wrapper, 'update:modelValue')).toEqual(ids)
  })

  it('says why when the server refuses a picture inside a 200 answer', async () => {
    answerUploads(async () => ({ ...ok(1), code: 500, msg: '文件类型不支持' }))
    const wrapper = mount(UploadImages)
    await tapAdd(wrapper)
    expect(double.toasts).toMatchObject([{ title: '文件类型不支持', icon: 'none' }])
    expect(statuses(wrapper)).toEqual(['上传失败'])
  })

  it('sends the array itself with valueIsArray', async () => {
    answerUploads(
      async () => ok(1),
      async () => ok(2),
    )
    pictures(2)
    const wrapper = mount(UploadImages, { props: { valueIsArray: true } })
    await tapAdd(wrapper)
    expect(lastEmit(wrapper, 'update:modelValue')).toEqual(['id1', 'id2'])
  })

  it.each([
    [0, ['album']],
    [1, ['camera']],
  ])('sheet choice %d picks from %j, at most the room left', async (tapIndex, sourceType) => {
    answerUploads(
      async () => ok(1),
      async () => ok(2),
      async () => ok(3),
    )
    pictures(6)
    double.answerActionSheet(tapIndex)
    const wrapper = mount(UploadImages, { props: { maxCount: 5, showFileList: ['/a.png', '/b.png'] } })
    await tapAdd(wrapper)
    expect(double.actionSheets).toEqual([{ itemList: ['从相册选择', '拍照'] }])
    expect(chooseImage).toHaveBeenCalledWith({ count: 3, sourceType })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(5)
    expect(addTileShown(wrapper)).toBe(false)
  })

  it('asks for one picture at a time when multiple is off', async () => {
    answerUploads(async () => ok(1))
    pictures(3)
    const wrapper = mount(UploadImages, { props: { multiple: false } })
    await tapAdd(wrapper)
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
  })

  it.each([
    ['the sheet', () => double.answerActionSheet(-1)],
    ['the picker', () => pictures(0)],
  ])('does nothing when %s is cancelled', async (_, cancel) => {
    cancel()
    const wrapper = mount(UploadImages)
    await tapAdd(wrapper)
    expect(uploadFile).not.toHaveBeenCalled()
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('hides the add tile once maxCount pictures are shown', async () => {
    const wrapper = mount(UploadImages, { props: { maxCount: 2, showFileList: ['/a.png'] } })
    expect(addTileShown(wrapper)).toBe(true)
    await wrapper.setProps({ showFileList: ['/a.png', '/b.png'] })
    expect(addTileShown(wrapper)).toBe(false)
  })
})

describe('upload-images with entries from outside', () => {
  it('pairs the ids with the entries by position, strings and records alike', async () => {
    const wrapper = mount(UploadImages, {
      props: { modelValue: 'x,y', showFileList: ['/static/a.png', { url: 'https://cdn.test/b.png' }, '/static/c.png'] },
    })
    expect(shownSources(wrapper)).toEqual([httpurl('/static/a.png'), 'https://cdn.test/b.png', httpurl('/static/c.png')])

    // Deleting the first shows which id went with which entry; the third never had one.
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(lastEmit(wrapper, 'update:modelValue')).toBe('y')
    expect(lastEmit(wrapper, 'update:imgsList')).toEqual(['https://cdn.test/b.png', '/static/c.png'])
  })

  it('replaces the shown entries when the list changes later', async () => {
    const wrapper = mount(UploadImages, { props: { modelValue: ['1'], valueIsArray: true, showFileList: ['/a.png'] } })
    await wrapper.setProps({ modelValue: ['7', '8'], showFileList: ['/p.png', '/q.png'] })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(lastEmit(wrapper, 'update:modelValue')).toEqual(['7'])
    expect(lastEmit(wrapper, 'update:imgsList')).toEqual(['/p.png'])
  })

  it('keeps failed entries when a screen feeds its own picture list back in', async () => {
    answerUploads(
      async () => ok(1),
      () => Promise.reject(new Error('x')),
    )
    pictures(2)
    const wrapper = mount(UploadImages)
    await tapAdd(wrapper)
    await wrapper.setProps({
      modelValue: lastEmit(wrapper, 'update:modelValue') as string,
      showFileList: lastEmit(wrapper, 'update:imgsList') as string[],
    })
    expect(statuses(wrapper)).toEqual(['shown', '上传失败'])
  })

  it('allows no adding or deleting while disabled', () => {
    const wrapper = mount(UploadImages, { props: { disabled: true, showFileList: ['/a.png'] } })
    expect(addTileShown(wrapper)).toBe(false)
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
  })

  it('opens the full-screen preview on the tapped picture', async () => {
    const wrapper = mount(UploadImages, { props: { showFileList: ['/a.png', '/b.png'] } })
    await wrapper.findAll('.van-uploader__preview')[1].trigger('click')
    expect(double.previews).toEqual([{ urls: [httpurl('/a.png'), httpurl('/b.png')], current: 1 }])
  })

  it('opens no preview with previewFullImage off', async () => {
    const wrapper = mount(UploadImages, { props: { previewFullImage: false, showFileList: ['/a.png'] } })
    await wrapper.find('.van-uploader__preview').trigger('click')
    expect(double.previews).toEqual([])
  })
})
