import type { Queryable } from '../storage'
import { seedAccounts } from '../home/seedAccounts'
import { seedCommunities } from '../home/seed'
import { seedHome } from '../home/seedPage'
import { seedActivities } from '../activities/seed'
import { seedJiaofei } from '../fees/seed'
import { seedPersonal } from '../personal/seed'
import { seedMarket } from '../market/seed'
import { seedRepairs } from '../repairs/seed'
import { seedVisitors } from '../visitors/seed'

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

export { DEMO_ACCOUNTS, UNREGISTERED_TEL } from '../home/seedAccounts'
