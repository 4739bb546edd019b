// A write control's tap: busy until its write has answered, deaf to further taps meanwhile, and
// one key per tap that the service client sends with the write.
import { readonly, ref, type Ref } from 'vue'
import { randomKey } from '@/platform'
import type { Tap } from './service-client'

export interface OneTap {
  /** true from the tap until its write has settled: the control shows it and takes no tap */
  busy: Readonly<Ref<boolean>>
  /** Runs one tap's write with the tap's key; a tap while another runs does nothing (undefined). */
  run<T>(write: (tap: Tap) => Promise<T>): Promise<T | undefined>
}

export function oneTap(): OneTap {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    async run(write) {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await write({ key: randomKey() })
      } finally {
        busy.value = false
      }
    },
  }
}
