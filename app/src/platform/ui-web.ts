import { createApp, type Component } from 'vue'
import type { ModalResult, PreviewImageOptions, UiPlatform } from './ui'
import { whenIdle } from './idle'

// Vant's toast is not part of the first screen: it loads with the first toast, or once the page is idle
// (so that it is there when the signal drops later). Calls run in their order once it is there.
let vantToast: Promise<typeof import('./vant-toast')> | undefined
function withToast(run: (toast: typeof import('./vant-toast')) => void): void {
  vantToast ??= import('./vant-toast').catch((error: unknown) => {
    vantToast = undefined
    throw error
  })
  vantToast.then(run, (error: unknown) => console.warn('[ui] toast not loaded:', error))
}
void whenIdle().then(() => withToast(() => undefined))

// Toast and loading share one Vant instance; each hide call closes only its own kind.
let showing: 'toast' | 'loading' | null = null

function showingEnds(kind: 'toast' | 'loading') {
  return () => {
    if (showing === kind) showing = null
  }
}

const VANT_TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

// A dialog or sheet lives in its own small app that is removed once it has closed.
function mountTransient(component: Component, props: Record<string, unknown>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, {
    ...props,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}

/** Where a preview starts: the index given, or the index of the URL given (0 when it is not listed). */
export function previewStartIndex({ urls, current }: PreviewImageOptions): number {
  const index = typeof current === 'number' ? Math.floor(current) : urls.indexOf(current ?? '')
  return index >= 0 && index < urls.length ? index : 0
}

export const webUi: UiPlatform = {
  showToast({ title, icon, duration, mask }) {
    showing = 'toast'
    withToast((toast) => toast.showToast({ message: title, type: VANT_TOAST_TYPE[icon], duration, forbidClick: mask, onClose: showingEnds('toast') }))
  },
  hideToast() {
    if (showing === 'toast') withToast((toast) => toast.closeToast())
  },
  showLoading({ title, mask }) {
    showing = 'loading'
    withToast((toast) => toast.showLoadingToast({ message: title, duration: 0, forbidClick: mask, onClose: showingEnds('loading') }))
  },
  hideLoading() {
    if (showing === 'loading') withToast((toast) => toast.closeToast())
  },
  async showModal(options) {
    const { default: ModalView } = await import('./ModalView.vue')
    return new Promise<ModalResult>((resolve) => mountTransient(ModalView, { options, onAnswer: resolve }))
  },
  async showActionSheet({ itemList }) {
    const { default: ActionSheetView } = await import('./ActionSheetView.vue')
    const tapIndex = await new Promise<number>((resolve) => mountTransient(ActionSheetView, { itemList, onAnswer: resolve }))
    if (tapIndex < 0) throw new Error('cancel')
    return { tapIndex }
  },
  async previewImage(options) {
    const { openImagePreview } = await import('./image-preview')
    openImagePreview(options.urls, previewStartIndex(options))
  },
}

/** Loads the dialog views ahead, so that a phone that loses its signal later can still ask and choose. */
export function preloadDialogViews(): Promise<unknown> {
  return Promise.all([import('./ModalView.vue'), import('./ActionSheetView.vue')]).catch(() => undefined)
}
