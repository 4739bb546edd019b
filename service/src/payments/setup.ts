import type { Settings } from '../settings.js'
import { sandboxPaymentKey } from '../sandbox/payment-key.js'
import { sandboxProviders } from '../sandbox/payment-provider.js'
import type { PaymentProviders } from './provider.js'

/** The providers the service takes payments through: the sandbox until a real adapter is set here. */
export function paymentProviders(settings: Settings): PaymentProviders {
  return sandboxProviders(sandboxPaymentKey(settings.paymentSandboxKey, settings.dataDir))
}
