import type { Db } from '../db'
import { seedAccounts } from './accounts'
import { seedCommunities } from './community'
import { seedHome } from './home'
import { seedJiaofei } from './jiaofei'
import { seedMarket } from './market'
import { seedRepairs } from './repair'

/** One step per subsystem, in the order their rows depend on each other. */
const steps: ((db: Db) => void)[] = [
  seedCommunities,
  seedAccounts,
  seedHome,
  seedJiaofei,
  seedRepairs,
  seedMarket,
]

/** Fills an empty database with the demo data; call inside a transaction. */
export function seedDemo(db: Db): void {
  for (const step of steps) step(db)
}

export { DEMO_ACCOUNTS, UNREGISTERED_TEL } from './accounts'
