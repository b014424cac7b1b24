/*
 * Drives the profile page through loading, saving, binding an invitation code, and changing the
 * avatar or credential picture. The fake API supplies the record and collects the saves, the user
 * store holds the account state that decides whether the code field is shown, and the platform
 * double records toasts and navigations. Tests adjust the store and handlers before mounting,
 * since the page reads the record on opening; handlers swapped later affect the read that follows
 * a save. Outside binding mode a save restarts at the centre, in binding mode it goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { $on } from '@/platform/events'
import { pages } from '@/pages'
import { uploadFile } from '@/platform/http'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import { siteRoot } from '@/config'
import { useUserStore } from '@/store/user'
import { checkInviteCode, handleHidePrice } from '@/composables/account-gates'
import PersonalData from './PersonalData.vue'

// Both network functions are replaced: `request` is answered through `fakeApi`, while `uploadFile`
// gets its answer in the setup below.
vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn(), uploadFile: vi.fn() }))
// The cropper needs a real layout engine; here it hands back its picture as soon as it is confirmed.
vi.mock('@/components/avatar-cropper', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true } },
    emits: ['confirm', 'cancel'],
    // The '#cropped' suffix marks the picture as having passed through the cropper, so a test can
    // tell it from the one that was picked.
    setup:
      (props, { emit }) =>
      () =>
        h('div', { class: 'cropper-double' }, [
          h('button', { class: 'crop-ok', onClick: () => emit('confirm', `${props.src}#cropped`) }),
          h('button', { class: 'crop-cancel', onClick: () => emit('cancel') }),
        ]),
  }),
}))

let api: FakeApi
let double: PlatformDouble

/**
 * A customer still applying (state 10) with no code bound yet. Handlers spread it into a new
 * object per answer, so edits made by a page cannot leak into other tests.
 */
const RECORD = {
  id: 12,
  avatar: '',
  name: '街角小馆',
  phone: '13800000002',
  businessLicense: '',
  address: '',
  registerState: 10,
  registerResult: null,
  role_name: 'user',
  inviteCode: null,
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  api = fakeApi({
    '/v1/userInfo/get': () => ({ ...RECORD }),
    '/v1/userInfo/save': () => null,
  })
  // `clearAllMocks` forgets recorded calls but keeps implementations, so the default answer is set
  // again here; otherwise a failing upload from an earlier test would stay in place.
  vi.mocked(uploadFile).mockResolvedValue({ code: 200, msg: '', data: { link: 'http://127.0.0.1/upload/new.jpg', attachId: 5 } })
  const user = useUserStore()
  user.setAuth({ accessToken: 'token-2' })
  // State 10 makes the code field visible and the code compulsory. Tests about other matters raise
  // the state to 20 first, so that the missing code does not block their save.
  user.setUserInfo({ role_name: 'user', registerState: 10, user_id: 12, avatar: '', indexPage: '/pages/index/index' })
})
// Runs even when a test fails, so a fake clock cannot carry over into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Opens the page in binding mode. The same page without the query also shows the code field in
 * state 10 but ends a save differently.
 */
const BINDING_URL = '/pages/me/pages/PersonalData?isInviteCode=trues'

async function open(url = '/pages/me/pages/PersonalData') {
  const wrapper = mountPage(PersonalData, url)
  await flushPromises()
  return wrapper
}
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const inputValue = (w: VueWrapper, placeholder: string) => (input(w, placeholder).element as HTMLInputElement).value
/**
 * An empty list means that no field is showing a validation error.
 */
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text())
const saves = () => api.to('/v1/userInfo/save')
const avatarSrc = (w: VueWrapper) => w.find('[data-testid="avatar"] img').attributes('src')
/**
 * Validation and the requests behind it finish in promises, so the result can be checked only
 * after the flush.
 */
async function save(w: VueWrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Works only while there is no avatar, because the camera tile with this label is then on the
 * page. Tests that start from a stored avatar tap the avatar itself.
 */
async function pickAndCrop(w: VueWrapper) {
  await w.find('[aria-label="上传头像"]').trigger('click')
  await flushPromises()
  await w.find('.crop-ok').trigger('click')
  await flushPromises()
}

describe('the invitation-code field', () => {
  // The state may be a number or a string, and 10 and '10' must count the same. A missing state
  // does not count as applying, and other roles never see the field here, whatever their state.
  it.each([
    ['user', 10, true],
    ['user', '10', true],
    ['user', 20, false],
    ['user', 30, false],
    ['user', undefined, false],
    ['supplier', 10, false],
    ['driver', '10', false],
  ])('role %s in state %s: shown %s', async (role, registerState, shown) => {
    useUserStore().setUserInfo({ role_name: role, registerState })
    const wrapper = await open()
    expect(input(wrapper, '请输入邀请码').exists()).toBe(shown)
  })
})

describe('loading', () => {
  it('fills the form, the avatar and the credential from the profile record', async () => {
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, avatar: '/upload/face.png', businessLicense: '/upload/licence.png' }) })
    const wrapper = await open()
    expect(inputValue(wrapper, '请输入新的昵称')).toBe('街角小馆')
    // A site path is shown under the site root, although the record itself keeps the short form.
    expect(avatarSrc(wrapper)).toBe(siteRoot + '/upload/face.png')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
  })

  it.each([
    ['a full URL unchanged', 'https://img.example.com/face.png', 'https://img.example.com/face.png'],
    ['a site path from the site root', '/upload/face.png', siteRoot + '/upload/face.png'],
  ])('shows an avatar given as %s', async (_case, avatar, src) => {
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, avatar }) })
    expect(avatarSrc(await open())).toBe(src)
  })

  it('keeps what was typed before a slow profile answer arrives', async () => {
    // `arrive` is assigned when the page asks for its profile, so `open` returns with the form
    // mounted and the answer still outstanding.
    let arrive!: () => void
    api.serve({ '/v1/userInfo/get': () => new Promise((resolve) => (arrive = () => resolve({ ...RECORD }))) })
    const w = await open(BINDING_URL)
    await input(w, '请输入邀请码').setValue('QM8888')
    arrive()
    await flushPromises()
    // The record carries a null code, which must not overwrite the typed one, while the untouched
    // nickname is still filled from the answer.
    expect(inputValue(w, '请输入邀请码')).toBe('QM8888')
    expect(inputValue(w, '请输入新的昵称')).toBe('街角小馆')
  })

  it('without an avatar shows the camera tile', async () => {
    const wrapper = await open()
    expect(wrapper.find('[data-testid="avatar"]').exists()).toBe(false)
    expect(wrapper.find('[aria-label="上传头像"]').exists()).toBe(true)
  })

  it('a failing load leaves the form empty, and saving still sends what was typed', async () => {
    api.serve({ '/v1/userInfo/get': () => Promise.reject({ statusCode: 500, data: null }) })
    // Without this the code would be compulsory and the save would stop at validation.
    useUserStore().setUserInfo({ registerState: 20 })
    const wrapper = await open()
    expect(inputValue(wrapper, '请输入新的昵称')).toBe('')
    await input(wrapper, '请输入新的昵称').setValue('新店')
    await save(wrapper)
    expect(saves()).toHaveLength(1)
    expect(saves()[0].data).toMatchObject({ name: '新店' })
  })
})

describe('saving outside binding mode', () => {
  it('sends the whole record with the edits and restarts at the centre', async () => {
    // The store and the record are both set to 20: the first hides the code field, the second is
    // what the save has to send back.
    useUserStore().setUserInfo({ registerState: 20 })
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, registerState: 20, avatar: '/upload/old.png' }) })
    const wrapper = await open()
    await input(wrapper, '请输入新的昵称').setValue('街角小馆二店')
    await save(wrapper)

    // The untouched uploader reports nothing, so the stored credential stays (the empty value is dropped on the way out).
    expect(saves()[0].data).toEqual({
      ...RECORD,
      registerState: 20,
      avatar: '/upload/old.png',
      name: '街角小馆二店',
      inviteCode: undefined,
      businessLicense: '',
    })
    // `reLaunch` instead of going back: the centre is opened anew.
    expect(double.navigations).toEqual([{ op: 'reLaunch', url: '/pages/me/index' }])
  })

  it('a customer in state 10 opened from the centre must give the code, and then restarts at the centre', async () => {
    const wrapper = await open()
    // The first attempt ends at the code field, and no request leaves the page. The second, with a
    // code typed, goes through.
    await save(wrapper)
    expect(errors(wrapper)).toEqual(['邀请码不能为空'])
    expect(saves()).toEqual([])

    await input(wrapper, '请输入邀请码').setValue('QM8888')
    await save(wrapper)
    expect(saves()[0].data).toMatchObject({ inviteCode: 'QM8888' })
    // The success toast belongs to binding mode and must not appear here.
    expect(double.toasts).toEqual([])
    expect(double.navigations).toEqual([{ op: 'reLaunch', url: '/pages/me/index' }])
  })

  // Blanks alone count as no nickname, just like the empty string.
  it.each(['', '   '])('refuses the nickname %j', async (name) => {
    useUserStore().setUserInfo({ registerState: 20 })
    const wrapper = await open()
    await input(wrapper, '请输入新的昵称').setValue(name)
    await save(wrapper)
    expect(errors(wrapper)).toEqual(['昵称不能为空'])
    expect(saves()).toEqual([])
  })
})

describe('binding mode', () => {
  it('binds, reads the account again, tells the other pages, and goes back a second later', async () => {
    // The fake clock has to be in place before the page sets its timer, or the one-second wait
    // would run in real time.
    vi.useFakeTimers()
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD }) })
    const refreshed = vi.fn()
    $on('refreshData', refreshed)
    const wrapper = await open(BINDING_URL)
    await input(wrapper, '请输入邀请码').setValue('QM8888')
    // Swapped after opening: the first read gave state 10, and the read that follows the save
    // finds the account in state 20 with the code bound.
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, registerState: 20, inviteCode: 'QM8888' }) })
    await save(wrapper)

    expect(saves()[0].data).toMatchObject({ inviteCode: 'QM8888', name: '街角小馆' })
    expect(useUserStore().userInfo).toMatchObject({ registerState: 20, inviteCode: 'QM8888', user_id: 12 })
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(double.toasts.map((t) => t.title)).toEqual(['邀请码绑定成功！'])
    // The toast is already up, but the page waits. At 999 ms it is still here, and one more
    // millisecond sends it back.
    expect(double.navigations).toEqual([])

    await vi.advanceTimersByTimeAsync(999)
    expect(double.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(double.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
    // The gate and the price predicate see the new state at once.
    expect(handleHidePrice()).toBe(true)
    expect(checkInviteCode()).toBe(true)
  })

  it('binding the code already bound claims no success and stays', async () => {
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, inviteCode: 'QM8888' }) })
    const wrapper = await open(BINDING_URL)
    expect(inputValue(wrapper, '请输入邀请码')).toBe('QM8888')
    // Blanks and letter case do not matter: ' qm8888 ' trimmed and put in capitals equals the
    // bound 'QM8888', so `sameCode` holds and the user is told the code is already bound.
    await input(wrapper, '请输入邀请码').setValue(' qm8888 ')
    await save(wrapper)
    expect(double.toasts.map((t) => t.title)).toEqual(['该邀请码已绑定，账号审核中'])
    expect(double.navigations).toEqual([])
  })

  it('shows the bound code under review', async () => {
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, inviteCode: 'QM8888' }) })
    const wrapper = await open()
    expect(inputValue(wrapper, '请输入邀请码')).toBe('QM8888')
    // The review row needs state 10 together with a bound code; the test further down covers state
    // 10 without one.
    expect(wrapper.find('[data-testid="review-state"]').text()).toContain('审核中')
  })

  it('shows a refused account its reason and its code, without the field', async () => {
    // State 30 in the store hides the code field, and state 30 in the record gives the row its
    // label and reason.
    useUserStore().setUserInfo({ registerState: 30 })
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, registerState: 30, registerResult: '营业执照与店名不符', inviteCode: 'QM8888' }) })
    const wrapper = await open()
    expect(input(wrapper, '请输入邀请码').exists()).toBe(false)
    const row = wrapper.find('[data-testid="review-state"]').text()
    expect(row).toContain('已拒绝')
    expect(row).toContain('营业执照与店名不符')
    expect(wrapper.text()).toContain('QM8888')
  })

  it('shows no review row before a code is bound', async () => {
    const wrapper = await open()
    expect(wrapper.find('[data-testid="review-state"]').exists()).toBe(false)
  })

  it('keeps the stored state when the profile answer carries none', async () => {
    const wrapper = await open(BINDING_URL)
    await input(wrapper, '请输入邀请码').setValue('QM8888')
    // With a null state `carriesRegisterState` is false, so nothing from this answer may reach the
    // store, not even the name. The stored state stays 10.
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, name: '别名', registerState: null }) })
    await save(wrapper)
    expect(useUserStore().userInfo).toMatchObject({ registerState: 10 })
    expect(useUserStore().userInfo.name).toBeUndefined()
    // The save itself succeeded, so the binding is still announced.
    expect(double.toasts.map((t) => t.title)).toEqual(['邀请码绑定成功！'])
  })

  it('a code refused by the server keeps the user here with the code entered', async () => {
    // The request is rejected outright here, while the next test has it answered with a code other
    // than 200. Both must leave the user on the page.
    api.serve({ '/v1/userInfo/save': () => Promise.reject({ statusCode: 400, data: { code: 400, msg: '邀请码不存在' } }) })
    const refreshed = vi.fn()
    $on('refreshData', refreshed)
    const wrapper = await open(BINDING_URL)
    await input(wrapper, '请输入邀请码').setValue('NOSUCH')
    await save(wrapper)
    expect(inputValue(wrapper, '请输入邀请码')).toBe('NOSUCH')
    expect(refreshed).not.toHaveBeenCalled()
    expect(double.toasts).toEqual([])
    expect(double.navigations).toEqual([])
    // Without a successful save the account must still count as applying.
    expect(useUserStore().userInfo.registerState).toBe(10)
  })

  it('an answer other than 200 reads nothing again and stays', async () => {
    api.serve({ '/v1/userInfo/save': () => reply(400, '邀请码不存在') })
    const wrapper = await open(BINDING_URL)
    await input(wrapper, '请输入邀请码').setValue('QM8888')
    await save(wrapper)
    // The one read comes from opening the page; a successful save would have added a second.
    expect(api.to('/v1/userInfo/get')).toHaveLength(1)
    expect(double.navigations).toEqual([])
  })
})

describe('the avatar', () => {
  it('picks, crops and uploads the picture, which becomes the avatar at once and is saved', async () => {
    useUserStore().setUserInfo({ registerState: 20 })
    const wrapper = await open()
    await pickAndCrop(wrapper)

    expect(double.actionSheets).toEqual([{ itemList: ['从相册选择', '拍照'] }])
    // The first argument of the first upload ends in the cropper's mark, which shows that the
    // cropped picture is sent and not the original.
    expect(vi.mocked(uploadFile).mock.calls[0][0]).toMatch(/#cropped$/)
    // The new avatar shows before anything is saved, and its full URL needs no site root in front.
    expect(avatarSrc(wrapper)).toBe('http://127.0.0.1/upload/new.jpg')
    expect(wrapper.find('.cropper-double').exists()).toBe(false)

    await save(wrapper)
    expect(saves()[0].data).toMatchObject({ avatar: 'http://127.0.0.1/upload/new.jpg' })
    // After the save the store holds the new avatar too.
    expect(useUserStore().userInfo.avatar).toBe('http://127.0.0.1/upload/new.jpg')
  })

  // The two failures differ in who speaks: a rejected upload leaves the page without a toast of
  // its own, whereas a refusal that was answered shows the server's message.
  it.each([
    ['the upload fails', () => Promise.reject({ statusCode: 500, data: '' }), []],
    ['the server refuses the picture', () => Promise.resolve({ code: 400, msg: '不是图片文件', data: { link: '', attachId: 0 } }), ['不是图片文件']],
  ])('keeps the previous avatar when %s', async (_case, answer, toasts) => {
    api.serve({ '/v1/userInfo/get': () => ({ ...RECORD, avatar: '/upload/old.png' }) })
    vi.mocked(uploadFile).mockImplementation(answer as never)
    const wrapper = await open()
    // This record has an avatar, so the avatar is the thing to tap and `pickAndCrop` would find no
    // camera tile.
    await wrapper.find('[data-testid="avatar"]').trigger('click')
    await flushPromises()
    await wrapper.find('.crop-ok').trigger('click')
    await flushPromises()
    expect(avatarSrc(wrapper)).toBe(siteRoot + '/upload/old.png')
    expect(double.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['the sheet is dismissed', (d: PlatformDouble) => d.answerActionSheet(-1)],
    ['the picker picks nothing', (d: PlatformDouble) => (d.device.images = [])],
  ])('nothing happens when %s', async (_case, cancel) => {
    // The double has to be told before the tap. An answer of -1 dismisses the sheet, and an empty
    // image list leaves the picker with nothing to return.
    cancel(double)
    const wrapper = await open()
    await wrapper.find('[aria-label="上传头像"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.cropper-double').exists()).toBe(false)
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('a cancelled crop uploads nothing', async () => {
    const wrapper = await open()
    await wrapper.find('[aria-label="上传头像"]').trigger('click')
    await flushPromises()
    await wrapper.find('.crop-cancel').trigger('click')
    await flushPromises()
    // Cancelling also has to close the cropper, not just skip the upload.
    expect(wrapper.find('.cropper-double').exists()).toBe(false)
    expect(uploadFile).not.toHaveBeenCalled()
  })
})

describe('the credential picture', () => {
  it('sends the uploaded credential link', async () => {
    useUserStore().setUserInfo({ registerState: 20 })
    // A link different from the default upload answer, so the value in the save can be traced to
    // this upload.
    vi.mocked(uploadFile).mockResolvedValue({ code: 200, msg: '', data: { link: 'http://127.0.0.1/upload/licence.jpg', attachId: 9 } })
    const wrapper = await open()
    await wrapper.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    await save(wrapper)
    // `credentialLink` accepts the address because it begins with http, and the save carries it as
    // `businessLicense`.
    expect(saves()[0].data).toMatchObject({ businessLicense: 'http://127.0.0.1/upload/licence.jpg' })
  })
})
