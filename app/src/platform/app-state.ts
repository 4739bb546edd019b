// The app comes to the foreground or leaves it when the page's visibility changes.
type Listener = () => void

export function onAppShow(cb: Listener): () => void {
  return onVisibility('visible', cb)
}

export function onAppHide(cb: Listener): () => void {
  return onVisibility('hidden', cb)
}

function onVisibility(state: DocumentVisibilityState, cb: Listener): () => void {
  const handler = () => {
    if (document.visibilityState === state) cb()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}
