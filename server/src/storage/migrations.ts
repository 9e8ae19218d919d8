// The whole schema: each subsystem keeps its own changes beside its code; here they come
// together in the order they were made, which is the order the runner applies them in.
// A new change is appended in its subsystem's schema.ts with the next number after the
// highest below.
import { ACTIVITIES_SCHEMA } from '../activities/schema'
import { FEES_SCHEMA } from '../fees/schema'
import { HOME_SCHEMA } from '../home/schema'
import { MARKET_SCHEMA } from '../market/schema'
import { PERSONAL_SCHEMA } from '../personal/schema'
import { REPAIRS_SCHEMA } from '../repairs/schema'
import { SHARED_SCHEMA } from '../shared/schema'
import { SIGNIN_SCHEMA } from '../signin/schema'
import { VISITORS_SCHEMA } from '../visitors/schema'
import type { Migration } from './migrate'

export const MIGRATIONS: readonly Migration[] = [
  ...ACTIVITIES_SCHEMA,
  ...FEES_SCHEMA,
  ...HOME_SCHEMA,
  ...MARKET_SCHEMA,
  ...PERSONAL_SCHEMA,
  ...REPAIRS_SCHEMA,
  ...SHARED_SCHEMA,
  ...SIGNIN_SCHEMA,
  ...VISITORS_SCHEMA,
].sort((a, b) => a.id.localeCompare(b.id))
