// Small factories of the home subsystem's server records for tests.
import type { HomeItem } from './main'

export function homeItem(typeid: number, overrides: Partial<HomeItem> = {}): HomeItem {
  return { id: 1, typeid, title: '', description: '', pic: '', url: '', ...overrides }
}
