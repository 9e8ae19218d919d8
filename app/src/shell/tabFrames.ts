// The tab pages, in tab order. The home page is part of the first screen; the others
// load when first needed.
import type { Loader } from '../platform/web/windowManager'
import Main from '../home/Main.vue'

export const tabFrames: { name: string; load: Loader }[] = [
  { name: 'main', load: () => Promise.resolve(Main) },
  { name: 'market', load: () => import('./EmptyTab.vue') },
  { name: 'chat', load: () => import('./EmptyTab.vue') },
  { name: 'person', load: () => import('./EmptyTab.vue') },
]
