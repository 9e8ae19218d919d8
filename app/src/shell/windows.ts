// How the shell's windows are declared: a page of its own, or a title-bar window
// `X_header` over its frame `X_frame`.
import type { PageParams } from '../platform'
import type { Loader, WindowDef } from '../platform/web/windowManager'

/** A fixed title, or one made from the window's page parameters ("与" + name + "会话中"). */
export type WindowTitle = string | ((params: PageParams) => string)

const headerWindow: Loader = () => import('./HeaderWindow.vue')

export function page(load: Loader, options: { pull?: boolean } = {}): WindowDef {
  return { load, ...options }
}

export function header(
  title: WindowTitle,
  frame: Loader,
  options: { right?: Loader; bounce?: boolean; userData?: boolean } = {},
): WindowDef {
  const { userData, ...props } = options
  return { load: headerWindow, props: { title, frame, ...props }, scroll: false, userData }
}

/** A title-bar window over the signed-in user's own data: it closes on sign-out. */
export function userHeader(
  title: WindowTitle,
  frame: Loader,
  options: { right?: Loader; bounce?: boolean } = {},
): WindowDef {
  return header(title, frame, { ...options, userData: true })
}
