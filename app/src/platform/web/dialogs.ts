// Messages and dialogs on Vant. Text toasts replace each other; the busy indicator is
// its own instance, so hiding it never hides a message and a message never ends it.
import {
  allowMultipleToast,
  showConfirmDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { reactive } from 'vue'
import type { ButtonIndex, Dialogs } from '../index'

const TOAST_MS = 2000

/** The one action sheet on screen, shown by WindowStack. */
export const actionSheetState = reactive({
  show: false,
  title: '',
  cancel: '',
  destructive: '',
  resolve: null as ((b: ButtonIndex) => void) | null,
})

export function createWebDialogs(): Dialogs {
  allowMultipleToast(true)
  let message: ToastWrapperInstance | null = null
  let busy: ToastWrapperInstance | null = null
  return {
    toast(text, durationMs) {
      message?.close()
      message = showToast({
        message: text,
        duration: durationMs ?? TOAST_MS,
        className: 'cv-toast',
        wordBreak: 'break-word',
      })
    },
    showBusy(text) {
      busy?.close()
      busy = showLoadingToast({ message: text, forbidClick: false, duration: 0, overlay: false })
    },
    hideBusy() {
      busy?.close()
      busy = null
    },
    async confirm({ title, msg, buttons }) {
      try {
        await showConfirmDialog({
          title: title || undefined,
          message: msg,
          confirmButtonText: buttons[0],
          cancelButtonText: buttons[1],
          // The back key is ours: it reaches the top window, not the dialog.
          closeOnPopstate: false,
          // The buttons read in the order given, the first on the left.
          className: 'cv-confirm',
        })
        return 1
      } catch {
        return 2
      }
    },
    actionSheet({ title, cancel, destructive }) {
      return new Promise((resolve) => {
        actionSheetState.resolve?.(0)
        Object.assign(actionSheetState, { show: true, title, cancel, destructive, resolve })
      })
    },
  }
}
