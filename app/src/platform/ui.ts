import { webUi } from './ui-web'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  /** Blocks touches to the page while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text field, filled with `content`; the answer's `content` is its text. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The field's text, for an editable modal. */
  content?: string
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture to start at: its URL or its index. */
  current?: string | number
}

/** What a platform must provide for these facilities; the options arrive with their defaults filled in. */
export interface UiPlatform {
  showToast(options: Required<ToastOptions>): void
  hideToast(): void
  showModal(options: Required<ModalOptions>): Promise<ModalResult>
  showLoading(options: Required<LoadingOptions>): void
  hideLoading(): void
  /** Rejects with Error('cancel') when the sheet is dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(options: PreviewImageOptions): Promise<void>
}

export const TOAST_DURATION_MS = 2000

let ui: UiPlatform = webUi

/** Swaps the implementation (the test double, a native shell). */
export function setUiPlatform(next: UiPlatform): void {
  ui = next
}

export function showToast({ title, icon = 'none', duration = TOAST_DURATION_MS, mask = false }: ToastOptions): void {
  ui.showToast({ title, icon, duration, mask })
}

/** Hides a toast still showing (a loading indicator stays). */
export function hideToast(): void {
  ui.hideToast()
}

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return ui.showModal({
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    editable: options.editable ?? false,
    placeholderText: options.placeholderText ?? '',
  })
}

export function showLoading({ title = '', mask = false }: LoadingOptions = {}): void {
  ui.showLoading({ title, mask })
}

/** Hides the loading indicator (a toast that replaced it stays). */
export function hideLoading(): void {
  ui.hideLoading()
}

/** Resolves the tapped item's index; rejects with Error('cancel') when the user dismisses the sheet. */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return ui.showActionSheet({ itemList: [...options.itemList] })
}

/**
 * What a sheet or picker gave, or undefined when the user dismissed it (Error('cancel')); any
 * other failure is passed on.
 */
export function unlessCancelled<T>(choice: Promise<T>): Promise<T | undefined> {
  return choice.catch((error: unknown) => {
    if (error instanceof Error && error.message === 'cancel') return undefined
    throw error
  })
}

/** Full-screen pictures to page through; nothing happens without pictures. */
export function previewImage(options: PreviewImageOptions): Promise<void> {
  if (!options.urls.length) return Promise.resolve()
  return ui.previewImage({ urls: [...options.urls], current: options.current ?? 0 })
}
