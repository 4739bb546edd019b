import { getNetworkType, onNetworkStatusChange, showToast } from '@/platform'
import { ownText } from '../own-texts'

export interface NetWork {
  /** Starts the network monitor; it only informs, it never blocks or retries requests. */
  On(): void
}

/** `language` gives the language current when a toast shows. */
export function createNetWork(language: () => string = () => 'zh-CN'): NetWork {
  let started = false
  return {
    On() {
      if (started) return
      started = true
      getNetworkType()
        .then(({ networkType }) => {
          if (networkType === 'none') void showToast({ title: ownText(language(), 'networkFirst'), icon: 'none' })
        })
        .catch(() => {})
      onNetworkStatusChange((e) => {
        if (!e.isConnected) void showToast({ title: ownText(language(), 'networkLost'), icon: 'none' })
      })
    },
  }
}
