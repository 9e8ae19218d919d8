import type { FastifyInstance } from 'fastify'
import type { ApiModule } from '../api'
import { devBaoxiu } from './dev/baoxiu'
import { devChat } from './dev/chat'
import { devCore } from './dev/core'
import { devTousu } from './dev/tousu'
import { devRefunds } from './dev/refunds'
import { devVisitor } from './dev/visitor'
import paysandboxTrade from './paysandbox/trade'
import shequBianmin from './shequ/bianmin'
import shequChat from './shequ/chat'
import shequFengge from './shequ/fengge'
import shequGeren from './shequ/geren'
import shequHuodong from './shequ/huodong'
import shequIndex from './shequ/index'
import shequOld from './shequ/old'
import userPublics from './user/publics'
import wuyeBaoxiu from './wuye/baoxiu'
import wuyeJiaofei from './wuye/jiaofei'
import wuyeTousu from './wuye/tousu'
import wuyeVisitor from './wuye/visitor'

/** Every module of the property server's interface, served under /api/. */
export const apiModules: readonly ApiModule[] = [
  userPublics,
  shequIndex,
  shequFengge,
  shequBianmin,
  wuyeJiaofei,
  paysandboxTrade,
  wuyeBaoxiu,
  shequGeren,
  wuyeTousu,
  wuyeVisitor,
  shequHuodong,
  shequOld,
  shequChat,
]

/** The development endpoints, served under /__dev/ when DEV_TOOLS is on. */
export const devModules: readonly ((app: FastifyInstance) => void)[] = [
  devCore,
  devBaoxiu,
  devTousu,
  devRefunds,
  devVisitor,
  devChat,
]
