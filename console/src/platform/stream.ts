import type { HttpReply } from './http'

/**
 * Posts a file as its own body and reads the reply as JSON lines while they arrive, one call of
 * `onLine` each. A reply that is not a stream of lines (a refusal) comes back whole instead.
 */
export async function postFileStream(
  url: string,
  file: Blob,
  headers: Record<string, string>,
  onLine: (line: unknown) => void,
): Promise<HttpReply | null> {
  const response = await fetch(url, { method: 'POST', headers: { ...headers, 'content-type': 'text/csv' }, body: file, credentials: 'omit' })
  const type = response.headers.get('content-type') ?? ''
  if (!response.ok || !type.includes('ndjson') || !response.body) {
    return { status: response.status, body: type.includes('json') ? await response.json() : await response.text() }
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  let held = ''
  for (;;) {
    const { value, done } = await reader.read()
    if (value) held += value
    let at: number
    while ((at = held.indexOf('\n')) >= 0) {
      const line = held.slice(0, at).trim()
      held = held.slice(at + 1)
      if (line) onLine(JSON.parse(line))
    }
    if (done) break
  }
  if (held.trim()) onLine(JSON.parse(held))
  return null
}

/** Posts a file as its own body (a CSV file unless `sentType` says otherwise); the reply as `send` gives it. */
export async function postFile(url: string, file: Blob, headers: Record<string, string>, sentType = 'text/csv'): Promise<HttpReply> {
  const response = await fetch(url, { method: 'POST', headers: { ...headers, 'content-type': sentType }, body: file, credentials: 'omit' })
  const type = response.headers.get('content-type') ?? ''
  return { status: response.status, body: type.includes('json') ? await response.json() : await response.text() }
}
