import type { Clock } from '../../shared/clock'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { alipayProvider } from './alipay'
import type { PayChannel, PaymentProvider } from './provider'
import { sandboxProvider, sandboxSecret, type SandboxProvider } from './sandbox'
import { wxpayProvider, type WarnLog } from './wxpay'

/** The configured providers: the sandbox takes both channels, a real provider its own. */
export interface PaymentProviders {
  channels: Partial<Record<PayChannel, PaymentProvider>>
  sandbox: SandboxProvider | undefined
}

export async function paymentProviders(db: Db, config: Config, clock: Clock, log?: WarnLog): Promise<PaymentProviders> {
  if (config.paymentProviders.includes('sandbox')) {
    const sandbox = sandboxProvider(await sandboxSecret(db, config), db, clock)
    return { channels: { alipay: sandbox, wxpay: sandbox }, sandbox }
  }
  return {
    channels: {
      alipay: config.alipay && alipayProvider(config.alipay, clock),
      wxpay: config.wxpay && wxpayProvider(config.wxpay, clock, log),
    },
    sandbox: undefined,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Who opens, queries, closes and refunds each channel's trades. */
    payments: PaymentProviders
  }
}
