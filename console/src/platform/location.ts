import { ref } from 'vue'

// The console's screen is the address's hash (#/withdrawals), so a reload or a link keeps it.
export const currentScreen = ref(readHash())

function readHash(): string {
  return window.location.hash.replace(/^#\/?/, '').split('?')[0]
}

window.addEventListener('hashchange', () => {
  currentScreen.value = readHash()
})

export function openScreen(key: string): void {
  window.location.hash = `#/${key}`
}
