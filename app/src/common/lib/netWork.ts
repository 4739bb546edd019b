import { getNetworkType, onNetworkStatusChange, showToast } from '@/platform'

export interface NetWork {
  /** Starts the network monitor; it only informs, it never blocks or retries requests. */
  On(): void
}

export function createNetWork(): NetWork {
  let started = false
  return {
    On() {
      if (started) return
      started = true
      getNetworkType()
        .then(({ networkType }) => {
          if (networkType === 'none') void showToast({ title: '请先连接网络', icon: 'none' })
        })
        .catch(() => {})
      onNetworkStatusChange((e) => {
        if (!e.isConnected) void showToast({ title: '官人，网络断了呢...', icon: 'none' })
      })
    },
  }
}
