// How the shell's windows are declared: a page of its own, or a title-bar window
// `X_header` over its frame `X_frame`.
import type { Loader, WindowDef } from '../platform/web/windowManager'

const headerWindow: Loader = () => import('./HeaderWindow.vue')

export function page(load: Loader): WindowDef {
  return { load }
}

export function header(
  title: string,
  frame: Loader,
  options: { right?: Loader; bounce?: boolean } = {},
): WindowDef {
  return { load: headerWindow, props: { title, frame, ...options }, scroll: false }
}
