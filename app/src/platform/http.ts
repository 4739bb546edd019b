// The HTTP client: fetch for requests, XMLHttpRequest for uploads (fetch reports no upload progress).
import type { DownloadResult, HttpApi, HttpResponse, RequestOptions, TransportFailure, UploadOptions } from './types'

/**
 * Milliseconds, used by requests, uploads and downloads when the caller gives no timeout.
 */
export const DEFAULT_TIMEOUT = 60000
const FORM = 'application/x-www-form-urlencoded'

function failure(op: string, why: string): TransportFailure {
  return { errMsg: `${op}:fail ${why}` }
}

/**
 * Null and undefined both become an empty string here; formEncode drops undefined fields before
 * they get this far.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form encoding of the fields, in their order; objects go as JSON text. */
export function formEncode(data: Record<string, unknown> | undefined): string {
  // URLSearchParams does the escaping, writing a space as + and a literal + as %2B.
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    params.append(key, text(value))
  }
  return params.toString()
}

/**
 * Adds the fields to the address, keeping any query it already has. With no fields to send the
 * address comes back untouched, without a stray question mark.
 */
function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = formEncode(data)
  if (!query) return url
  // The query has to go before the fragment, so the fragment is taken off here and put back at the
  // end.
  const [base, hash] = url.split('#', 2)
  // For a field b=2, /x gives /x?b=2, /x?a=1 gives /x?a=1&b=2, and /x? gives /x?b=2.
  const joined = base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

/**
 * Header names are case-insensitive but object keys are not, so the keys are compared in lower
 * case; `name` must be passed in lower case.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/** JSON when the body is JSON (whatever the content type says), else the text as it came. */
export function parseBody(body: string): unknown {
  const trimmed = body.trim()
  // An empty or blank body is not valid JSON and is returned as it came.
  if (trimmed === '') return body
  try {
    return JSON.parse(trimmed)
  } catch {
    return body
  }
}

/**
 * Aborting makes fetch reject with a general abort error, so timedOut() records that the timer was
 * the cause. Callers run done() when finished, or the timer would stay pending for its full time.
 */
function withTimeout(ms: number | undefined): { signal: AbortSignal; done: () => void; timedOut: () => boolean } {
  const controller = new AbortController()
  let fired = false
  const timer = setTimeout(() => {
    fired = true
    controller.abort()
  }, ms ?? DEFAULT_TIMEOUT)
  return { signal: controller.signal, done: () => clearTimeout(timer), timedOut: () => fired }
}

export const request: HttpApi['request'] = async (opts: RequestOptions): Promise<HttpResponse> => {
  const method = opts.method ?? 'GET'
  // A copy, so that a content type added below does not show up in the caller's object.
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, opts.data)
  } else {
    const type = headerValue(header, 'content-type')
    if (type === undefined) header['Content-Type'] = 'application/json'
    // includes() also accepts a type with a charset after it. Every type other than the form one
    // gets a JSON body, and missing data is sent as {}.
    body = (type ?? '').toLowerCase().includes(FORM) ? formEncode(opts.data) : JSON.stringify(opts.data ?? {})
  }
  const timer = withTimeout(opts.timeout)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: timer.signal })
    // The body is read while the timer still runs, so a reply that stalls halfway also times out.
    const data = parseBody(await res.text())
    const replyHeader: Record<string, string> = {}
    res.headers.forEach((value, key) => (replyHeader[key] = value))
    return { statusCode: res.status, data, header: replyHeader }
  } catch (err) {
    // Both a failed connection and a broken body read end here, and callers always get a plain
    // errMsg object. An HTTP error status does not throw.
    throw failure('request', timer.timedOut() ? 'timeout' : err instanceof Error ? err.message : 'network')
  } finally {
    timer.done()
  }
}

export const uploadFile: HttpApi['uploadFile'] = (opts: UploadOptions) =>
  new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(opts.formData ?? {})) form.append(key, value)
    // A Blob has no name of its own, so it is sent as "file".
    form.append(opts.name, opts.file, opts.file instanceof File ? opts.file.name : 'file')
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeout ?? DEFAULT_TIMEOUT
    for (const [key, value] of Object.entries(opts.header ?? {})) {
      // the browser sets the multipart boundary itself
      if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value)
    }
    xhr.upload.onprogress = (e) => {
      // Without a computable length there is no total to measure against, so no progress is
      // reported.
      if (!opts.onProgress || !e.lengthComputable) return
      opts.onProgress({
        progress: e.total ? Math.round((e.loaded / e.total) * 100) : 100,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    }
    // Any HTTP status resolves, and the body stays text: unlike request, uploads are not parsed as
    // JSON.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(failure('uploadFile', 'network'))
    xhr.ontimeout = () => reject(failure('uploadFile', 'timeout'))
    xhr.onabort = () => reject(failure('uploadFile', 'abort'))
    xhr.send(form)
  })

export const downloadFile: HttpApi['downloadFile'] = async (opts): Promise<DownloadResult> => {
  const timer = withTimeout(opts.timeout)
  try {
    const method = opts.method ?? 'GET'
    const header: Record<string, string> = { ...(opts.header ?? {}) }
    // The POST body below is form-encoded, so this content type is set to match it.
    if (method === 'POST') header['Content-Type'] = FORM
    const res = await fetch(method === 'GET' ? withQuery(opts.url, opts.data) : opts.url, {
      method,
      headers: header,
      body: method === 'POST' ? formEncode(opts.data) : undefined,
      signal: timer.signal,
    })
    const replyHeader: Record<string, string> = {}
    res.headers.forEach((value, key) => (replyHeader[key] = value))
    // The blob is awaited inside the try, so the timeout covers the whole transfer and a break in
    // it becomes a downloadFile failure.
    return { statusCode: res.status, file: await res.blob(), header: replyHeader }
  } catch (err) {
    throw failure('downloadFile', timer.timedOut() ? 'timeout' : err instanceof Error ? err.message : 'network')
  } finally {
    timer.done()
  }
}
