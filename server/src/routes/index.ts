import type { FastifyInstance } from 'fastify'
import type { ApiModule } from '../api'
import { devBaoxiu } from './dev/baoxiu'
import { devCore } from './dev/core'
import paysandboxTrade from './paysandbox/trade'
import shequBianmin from './shequ/bianmin'
import shequFengge from './shequ/fengge'
import shequHuodong from './shequ/huodong'
import shequIndex from './shequ/index'
import userPublics from './user/publics'
import wuyeBaoxiu from './wuye/baoxiu'
import wuyeJiaofei from './wuye/jiaofei'

/** Every module of the property server's interface, served under /api/. */
export const apiModules: readonly ApiModule[] = [
  userPublics,
  shequIndex,
  shequFengge,
  shequBianmin,
  wuyeJiaofei,
  paysandboxTrade,
  wuyeBaoxiu,
  shequHuodong,
]

/** The development endpoints, served under /__dev/ when DEV_TOOLS is on. */
export const devModules: readonly ((app: FastifyInstance) => void)[] = [devCore, devBaoxiu]
