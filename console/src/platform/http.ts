/**
 * Sends JSON requests with fetch and answers the status with the body, for refusals too. Only a
 * failed transfer or unparsable JSON rejects.
 */
export interface HttpReply {
  status: number
  body: unknown
}

/** One JSON request to the service; a transport failure rejects. */
export async function send(method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>): Promise<HttpReply> {
  const response = await fetch(url, {
    method,
    headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    credentials: 'omit',
  })
  // A reply without a content type is read as text.
  const type = response.headers.get('content-type') ?? ''
  return { status: response.status, body: type.includes('json') ? await response.json() : await response.text() }
}
