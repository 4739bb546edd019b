// One Vant toast that stays mounted and is shown again for every message. Vant's own toast
// function mounts a whole new app per toast (about a tenth of a second on a slow phone, in the
// tap that asked for it); this one is mounted once, while the screen is idle, and each message
// only updates it.
import { createApp, h, shallowRef } from 'vue'
import { Toast } from 'vant'

/** What a Vant Toast takes, plus the Popup events it passes on (onOpened). */
export type ToastProps = Record<string, unknown>

export interface ToastHost {
  /** mounts the hidden toast now if it is not yet (done ahead, when the screen is idle) */
  mount(): void
  open(props: ToastProps): void
  close(): void
}

export function createToastHost(): ToastHost {
  const props = shallowRef<ToastProps>({})
  const shown = shallowRef(false)
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    const root = document.createElement('div')
    document.body.appendChild(root)
    // once closed, the toast keeps no text: a hidden message is still on the page for a reader
    const closed = () => {
      if (!shown.value) props.value = {}
    }
    createApp({
      render: () =>
        h(Toast, {
          teleport: 'body',
          ...props.value,
          show: shown.value,
          'onUpdate:show': (v: boolean) => (shown.value = v),
          onClosed: closed,
        }),
    }).mount(root)
  }
  return {
    mount,
    open(next) {
      mount()
      props.value = next
      shown.value = true
    },
    close() {
      shown.value = false
    },
  }
}
