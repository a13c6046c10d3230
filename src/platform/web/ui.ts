import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import './vant-styles'
import type { ToastIcon, UiService } from '../types'

const DEFAULT_DURATION = 1500

export function createWebUi(): UiService {
  // Vant shows one toast at a time, so a toast shown after the loading indicator takes its place.
  // Hiding the indicator must then leave that toast alone: a screen that hides its indicator when
  // a request completes would otherwise wipe the error the transport has just shown.
  let loadingShown = false
  return {
    toast(message: string, icon: ToastIcon, durationMs = DEFAULT_DURATION) {
      loadingShown = false
      const options = { message, duration: durationMs, forbidClick: icon === 'loading' }
      if (icon === 'success') showSuccessToast(options)
      else if (icon === 'error') showFailToast(options)
      else if (icon === 'loading') showLoadingToast(options)
      else showToast(options)
      return new Promise<void>((resolve) => setTimeout(resolve, durationMs))
    },
    showLoading(text: string) {
      loadingShown = true
      showLoadingToast({ message: text, duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
    modal(options) {
      const base = {
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText || '确定',
        confirmButtonColor: '#333',
      }
      const shown =
        options.showCancel === false
          ? showDialog(base)
          : showConfirmDialog({ ...base, cancelButtonText: options.cancelText || '取消' })
      // Vant rejects on cancel; the app only wants to know which button was pressed
      return shown.then(
        () => true,
        () => false,
      )
    },
  }
}
