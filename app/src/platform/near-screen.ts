// Work put off until an element comes near the visible part of its scrolling page: a list's
// images below the fold are neither fetched nor drawn while the first screen is drawn.
const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | null = null

function watcher(): IntersectionObserver {
  // half a screen ahead, beyond the viewport and beyond the page's own scrolling box
  const options = { rootMargin: '50% 0px', scrollMargin: '50% 0px' } as IntersectionObserverInit
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      const show = waiting.get(entry.target)
      stopWatching(entry.target)
      show?.()
    }
  }, options)
  return observer
}

function stopWatching(el: Element): void {
  waiting.delete(el)
  observer?.unobserve(el)
}

/** Calls `show` once, when `el` is near the screen; the returned function gives up waiting. */
export function whenNearScreen(el: Element, show: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    show()
    return () => {}
  }
  waiting.set(el, show)
  watcher().observe(el)
  return () => stopWatching(el)
}
