import type { Settings } from '../settings.js'
import { sandboxPaymentKey } from '../sandbox/payment-key.js'
import { sandboxProviders } from '../sandbox/payment-provider.js'
import type { PaymentProviders } from './provider.js'

/** The providers the service takes payments through, as PAYMENT_PROVIDER names them; null for none. */
export function paymentProviders(settings: Settings): PaymentProviders | null {
  if (settings.paymentProvider === 'none') return null
  return sandboxProviders(sandboxPaymentKey(settings.paymentSandboxKey, settings.dataDir))
}
