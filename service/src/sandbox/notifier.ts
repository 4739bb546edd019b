/**
 * Delivers a provider's asynchronous notification as providers do: a form POST to the notify
 * address; the merchant answers "success" to stop further deliveries. True when acknowledged.
 */
export async function deliverNotification(notifyUrl: string, fields: Record<string, string>, timeoutMs = 10_000): Promise<boolean> {
  try {
    const reply = await fetch(notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    })
    return (await reply.text()).trim() === 'success'
  } catch {
    return false
  }
}
