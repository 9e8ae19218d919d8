import type { FastifyInstance } from 'fastify'
import type { ApiModule } from '../api'
import { devBaoxiu } from './dev/baoxiu'
import { devChat } from './dev/chat'
import { devCore } from './dev/core'
import paysandboxTrade from './paysandbox/trade'
import shequBianmin from './shequ/bianmin'
import shequChat from './shequ/chat'
import shequFengge from './shequ/fengge'
import shequIndex from './shequ/index'
import shequOld from './shequ/old'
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
  shequOld,
  shequChat,
]

/** The development endpoints, served under /__dev/ when DEV_TOOLS is on. */
export const devModules: readonly ((app: FastifyInstance) => void)[] = [devCore, devBaoxiu, devChat]
