// Vant's picker lays its columns out as lists of buttons, which screen readers announce
// as broken lists; the columns are only a layout, so they are marked as such.
import type { Directive } from 'vue'

function mark(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) {
    column.setAttribute('role', 'presentation')
  }
}

/** `v-picker-columns` on a Vant picker. */
export const vPickerColumns: Directive<HTMLElement> = { mounted: mark, updated: mark }
