// Messages and dialogs on Vant. Text toasts wait their turn; the busy indicator is its
// own instance above the messages' place, so hiding it never hides a message, a message
// never ends it, and neither covers the other.
import {
  allowMultipleToast,
  showLoadingToast,
  showToast,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { reactive } from 'vue'
import type { ButtonIndex, Dialogs, ToastPlace } from '../index'
import { whenQuiet } from './quiet'
import { createToastQueue, readableMs } from './toastQueue'

/** The confirm dialog and the action sheet, which the first screen does not need. */
export const loadLater = () => import('./later')
// fetched ahead once the first screen has what it needs, so that the first dialog is quick
const LATER_QUIET_MS = 1000
const LATER_AT_MOST_MS = 30_000

const TOAST_MS = 2000
const FADE_FALLBACK_MS = 1000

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
  void whenQuiet(LATER_QUIET_MS, LATER_AT_MOST_MS).then(loadLater)
  let busy: ToastWrapperInstance | null = null
  const message = createToastQueue<ToastPlace>((text, duration, done, place) => {
    // Vant hands options it does not know on to the toast's popup, whose `closed` event
    // comes once the message has faded out: the next message comes then, so that two
    // never show on top of each other. The timer is the fallback should the fade never end.
    // A message is a status a screen reader reads out, not a dialog to be named (the
    // popup's own role).
    const options: ToastOptions & { onClosed: () => void; role: string } = {
      message: text,
      duration,
      className: 'cv-toast',
      wordBreak: 'break-word',
      onClosed: done,
      role: 'status',
      position: place === 'bottom' ? 'bottom' : 'middle',
    }
    showToast(options)
    window.setTimeout(done, duration + FADE_FALLBACK_MS)
  })
  return {
    toast(text, durationMs, place) {
      message(text, readableMs(text, durationMs ?? TOAST_MS), place)
    },
    showBusy(text) {
      busy?.close()
      busy = showLoadingToast({
        message: text,
        forbidClick: false,
        duration: 0,
        overlay: false,
        position: 'top',
        className: 'cv-busy',
        ...({ role: 'status' } as object),
      })
    },
    hideBusy() {
      busy?.close()
      busy = null
    },
    async confirm({ title, msg, buttons }) {
      const { showConfirmDialog } = await loadLater()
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
          // Vant points aria-labelledby at the text itself, not at an element: name it plainly
          ...({ 'aria-label': title || msg, 'aria-labelledby': undefined } as object),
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
