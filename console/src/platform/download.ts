import type { HttpReply } from './http'

/**
 * Fetches a file the service sends as an attachment and hands it to the browser to save, under the
 * name the service gives. A reply that is not the file (a refusal) comes back as `send` gives it.
 */
export async function downloadFile(url: string, headers: Record<string, string>, fallbackName: string): Promise<HttpReply | null> {
  const response = await fetch(url, { headers, credentials: 'omit' })
  const type = response.headers.get('content-type') ?? ''
  if (!response.ok || type.includes('json')) {
    return { status: response.status, body: type.includes('json') ? await response.json() : await response.text() }
  }
  const named = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1]
  const link = document.createElement('a')
  link.href = URL.createObjectURL(await response.blob())
  link.download = named ?? fallbackName
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the click has taken the file; the address is only needed until then
  setTimeout(() => URL.revokeObjectURL(link.href), 0)
  return null
}
