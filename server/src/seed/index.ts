import type { Queryable } from '../storage'
import { seedAccounts } from './accounts'
import { seedCommunities } from './community'
import { seedHome } from './home'
import { seedActivities } from './huodong'
import { seedJiaofei } from './jiaofei'
import { seedPersonal } from './personal'
import { seedMarket } from './market'
import { seedRepairs } from './repair'
import { seedVisitors } from './visitor'

/** One step per subsystem, in the order their rows depend on each other. */
const steps: ((db: Queryable, now: number) => Promise<void>)[] = [
  seedCommunities,
  seedAccounts,
  seedHome,
  seedJiaofei,
  seedRepairs,
  seedPersonal,
  seedVisitors,
  seedActivities,
  seedMarket,
]

/** Fills an empty database with the demo data; call inside a transaction. `now` is the server's clock. */
export async function seedDemo(db: Queryable, now = Date.now()): Promise<void> {
  for (const step of steps) await step(db, now)
}

export { DEMO_ACCOUNTS, UNREGISTERED_TEL } from './accounts'
