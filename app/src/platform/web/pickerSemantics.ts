// Vant's picker lays its columns out as lists of buttons, which screen readers announce
// as broken lists; the columns are only a layout, so they are marked as such.
import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

function mark(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'presentation')
  }
}

/**
 * The overlay behind a bottom picker closes it on a tap, so Vant makes it a focusable
 * button; it needs a name like any other (`:overlay-props` of the popup). The overlay hands
 * attributes it does not know on to its element.
 */
export const PICKER_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** `v-picker-columns` on a Vant picker. */
export const vPickerColumns: Directive<HTMLElement> = { mounted: mark, updated: mark }
