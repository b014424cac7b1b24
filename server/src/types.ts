import type { Clock } from './shared/clock'
import type { Config } from './config'
import type { Db } from './db/connection'
import type { Role } from './db/schema'
import type { Version } from './shared/version'
import type { LocalTime } from './shared/local-time'
import type { SmsProvider } from './modules/sms/provider'
import type { Bus } from './shared/bus'

/** Console routes: any signed-in operator, or admins only; a phone session never counts there. */
export type ConsoleAccess = 'console' | 'console-admin'

/** Who may call a route: everyone, any logged-in user, the listed roles, or the console's operators. */
export type Access = 'public' | 'logged-in' | readonly Role[] | ConsoleAccess

export function isConsoleAccess(access: Access | undefined): access is ConsoleAccess {
  return access === 'console' || access === 'console-admin'
}

export interface Caller {
  userId: number
  role: Role
  sessionId: number
  /** The account state as the session was last read: a customer sees prices only once approved. */
  registerState: number
}

/** Who decides an application: staff those of their own merchants only, the platform's office any. */
export type Decider = Pick<Caller, 'userId'> | 'office'

export interface ClientCredential {
  authorization: string
  tenantId: string
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    clock: Clock
    /** The zone of order numbers and of the times people read, from this app's settings. */
    localTime: LocalTime
    sms: SmsProvider
    client: ClientCredential
    /** Raised after every committed catalogue write; cached catalogue answers of older versions are stale. */
    catalogue: Version
    /** Raised after every committed write that moves an order line into or between supplier states. */
    orderLines: Version
    bus: Bus
  }
  interface FastifyRequest {
    caller: Caller | null
  }
  interface FastifyContextConfig {
    roles?: Access
  }
}
