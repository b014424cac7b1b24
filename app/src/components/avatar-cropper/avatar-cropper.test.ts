/*
 * Runs the avatar cropper with cropperjs replaced by a class that records its options, canvas
 * sizes and destroy calls. The flow is mount, picture load, then a tap on one of the two buttons.
 * Each test unmounts its wrapper, because the buttons are looked up in the whole document and a
 * leftover dialog could be found first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getLocalFile } from '@/platform/device'
import { installPlatformDouble } from '@/platform/testing'
import AvatarCropper from './index'

const cropped = new Blob(['square'], { type: 'image/jpeg' })
const cropperCalls = vi.hoisted(() => ({ options: [] as unknown[], canvasSizes: [] as unknown[], destroyed: 0 }))

// The real cropper measures a laid-out picture; this one hands back a canvas with a known picture.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_image: HTMLImageElement, options: unknown) {
      cropperCalls.options.push(options)
    }
    getCroppedCanvas(size: unknown) {
      cropperCalls.canvasSizes.push(size)
      // Calls back at once with the known blob, so the test can recognise it later by identity.
      return { toBlob: (done: (blob: Blob) => void) => done(cropped) }
    }
    destroy() {
      cropperCalls.destroyed += 1
    }
  },
}))

beforeEach(() => {
  installPlatformDouble()
  // Assigned into the existing object, since the mocked class holds a reference to it.
  Object.assign(cropperCalls, { options: [], canvasSizes: [], destroyed: 0 })
})

/**
 * The load event is fired by hand, as the cropper is set up once the picture has loaded.
 */
async function mountLoaded() {
  const wrapper = mount(AvatarCropper, { props: { src: 'local://file/1' }, attachTo: document.body })
  await wrapper.find('img').trigger('load')
  return wrapper
}
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.avatar-cropper button')].find((b) => b.textContent?.trim() === text)!

describe('avatar-cropper', () => {
  it('crops a square once the picture has loaded', async () => {
    const wrapper = await mountLoaded()
    expect(cropperCalls.options).toMatchObject([{ aspectRatio: 1 }])
    wrapper.unmount()
  })

  it('"确定" hands back a local path of the cropped square at the asked size', async () => {
    const wrapper = await mountLoaded()
    button('确定').click()
    await flushPromises()
    const [path] = wrapper.emitted('confirm')![0] as [string]
    // The emitted path must resolve to the very same blob, not to an equal copy.
    expect(getLocalFile(path)).toBe(cropped)
    expect(cropperCalls.canvasSizes).toMatchObject([{ width: 400, height: 400 }])
    wrapper.unmount()
  })

  it('"取消" only says so, and the cropper is released on unmount', async () => {
    const wrapper = await mountLoaded()
    button('取消').click()
    await flushPromises()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
    // Exactly one release: cancelling and then unmounting must not destroy the cropper twice.
    expect(cropperCalls.destroyed).toBe(1)
  })
})
