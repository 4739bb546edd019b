// Network type and changes. A browser tells only online or offline, not the kind of link.
import type { NetworkApi, NetworkType } from './types'

function currentType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const kind = (navigator as Navigator & { connection?: { type?: string } }).connection?.type
  if (kind === 'wifi' || kind === 'ethernet') return kind
  return 'unknown'
}

export const getNetworkType: NetworkApi['getNetworkType'] = async () => ({ networkType: currentType() })

export const onNetworkStatusChange: NetworkApi['onNetworkStatusChange'] = (cb) => {
  const report = () => {
    const networkType = currentType()
    cb({ isConnected: networkType !== 'none', networkType })
  }
  window.addEventListener('online', report)
  window.addEventListener('offline', report)
}
