import type { NetworkInterfaceInfo } from 'node:os'
import type { PaymentProviderSetting } from './settings.js'

/**
 * The addresses to open the app at: on every interface, this machine's own and each LAN address
 * (the one a phone on the same network uses); otherwise the one address listened on.
 */
export function appAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): { label: string; url: string }[] {
  const url = (h: string) => `http://${h.includes(':') ? `[${h}]` : h}:${port}`
  if (host !== '0.0.0.0' && host !== '::' && host !== '') return [{ label: 'Qelvora is listening on', url: url(host) }]
  const lan = Object.values(interfaces)
    .flat()
    .filter((i): i is NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => ({ label: 'On a phone on the same network:', url: url(i.address) }))
  return [{ label: 'Qelvora is listening on', url: url('localhost') }, ...lan]
}

/** What the money is: said at every start, so that play money is never taken for real. */
export function paymentLine(provider: PaymentProviderSetting): string {
  if (provider === 'sandbox') {
    return 'Payments: SANDBOX. Recharges are paid at the embedded sandbox cashier and are play money; a withdrawal they fund can only be rejected (PAYMENT_PROVIDER=none turns recharge off)'
  }
  return 'Payments: none. Recharge is turned off (PAYMENT_PROVIDER=sandbox takes play money at the embedded cashier)'
}
