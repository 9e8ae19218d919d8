// What a resident has typed into a field, once it is settled: an input method's unfinished
// text (pinyin while a candidate is chosen) is not the resident's text yet, so a rule that
// rewrites the field (white space taken out, a length cut) waits until it is committed.
import type { Directive } from 'vue'

/** Gets the committed text; gives back the text the field keeps (when it differs). */
export type Typed = (text: string) => string | void

interface Field extends HTMLInputElement {
  cvTyped?: Typed
  cvComposing?: boolean
}

function settle(el: Field): void {
  const kept = el.cvTyped?.(el.value)
  if (typeof kept === 'string' && kept !== el.value) el.value = kept
}

/** `v-typed="(text) => ..."` on an input or a text area. */
export const vTyped: Directive<Field, Typed> = {
  created(el, { value }) {
    el.cvTyped = value
    el.addEventListener('compositionstart', () => (el.cvComposing = true))
    el.addEventListener('compositionend', () => {
      el.cvComposing = false
      settle(el)
    })
    const typed = (e: Event) => {
      if (el.cvComposing || (e as InputEvent).isComposing) return
      settle(el)
    }
    el.addEventListener('input', typed)
    // the key release: the moment the residents' rules name
    el.addEventListener('keyup', typed)
  },
  beforeUpdate(el, { value }) {
    el.cvTyped = value
  },
}
