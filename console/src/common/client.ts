// The console's service client: the only code that builds its requests. It sends the console
// token (never the app's), turns a refusal into a toast, and a lost session into the sign-in screen.
import { send, type HttpReply } from '@console/platform/http'
import { postFile, postFileStream } from '@console/platform/stream'
import { downloadFile } from '@console/platform/download'
import { toast } from '@console/platform/feedback'
import { withId } from '@protocol/console'
import type { ConsoleData, ConsoleEndpointAt, ConsolePath } from '@protocol/typed-wire'
import type { consoleEndpoints } from '@protocol/console-endpoints'
import type { Static, TSchema } from 'typebox'

/** A request turned down; `data` is what the refusal's envelope carried (null for most). */
export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

let token = ''
let onSignedOut: () => void = () => {}

export function useToken(value: string, signedOut?: () => void): void {
  token = value
  if (signedOut) onSignedOut = signedOut
}

type Query = Record<string, string | number | undefined>

function urlOf(path: string, id?: number | string, query?: Query): string {
  const base = id === undefined ? path : withId(path, id)
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `${base}?${text}` : base
}

/** The language the console shows, which the service answers in; set with the catalogue. */
export const clientLanguage = { current: 'zh-CN' }

const requestHeaders = (): Record<string, string> => ({
  ...(token ? { authorization: `Bearer ${token}` } : {}),
  'accept-language': clientLanguage.current,
})

async function call<T>(method: 'GET' | 'POST', url: string, body?: unknown, quiet = false): Promise<T> {
  return judged<T>(() => send(method, url, body, requestHeaders()), quiet)
}

async function judged<T>(sent: () => Promise<HttpReply>, quiet = false): Promise<T> {
  let reply
  try {
    reply = await sent()
  } catch {
    if (!quiet) toast(errorText.network)
    throw new Refused(0, errorText.network)
  }
  const envelope = reply.body as { code?: number; msg?: string; data?: T } | string
  if (reply.status === 200 && typeof envelope === 'object' && envelope.code === 200) return envelope.data as T
  const message = typeof envelope === 'object' && envelope.msg ? envelope.msg : `HTTP ${reply.status}`
  if (reply.status === 401 && token) onSignedOut()
  if (!quiet) toast(message)
  throw new Refused(reply.status, message, typeof envelope === 'object' ? (envelope.data ?? null) : null)
}

/** Texts the client shows itself, set from the catalogue when the language changes. */
export const errorText = { network: '网络错误，请稍后再试' }

/** What a success of the endpoint at this method and path carries, by the console's endpoint table. */
type DataAt<M extends 'GET' | 'POST', P extends string> = ConsoleData<ConsoleEndpointAt<M, P>>

/** What a refusal of the endpoint at this method and path carries in `data`, where its table entry says. */
export type RefusedDataAt<M extends 'GET' | 'POST', P extends string> =
  (typeof consoleEndpoints)[ConsoleEndpointAt<M, P>] extends { readonly refused: infer S extends TSchema }
    ? Static<S> extends { data: infer D }
      ? D
      : never
    : never

/**
 * The data of a refusal by the endpoint at this method and path, typed by its refused shape; null
 * when the error is no refusal or carried none.
 */
export function refusalData<M extends 'GET' | 'POST', P extends ConsolePath<M>>(_method: M, _path: P, error: unknown): RefusedDataAt<M, P> | null {
  return error instanceof Refused && error.data !== null && typeof error.data === 'object' ? (error.data as RefusedDataAt<M, P>) : null
}

export const api = {
  get: <P extends ConsolePath<'GET'>>(path: P, query?: Query, id?: number | string) => call<DataAt<'GET', P>>('GET', urlOf(path, id, query)),
  post: <P extends ConsolePath<'POST'>>(path: P, body?: Record<string, string | number | boolean>, id?: number | string) =>
    call<DataAt<'POST', P>>('POST', urlOf(path, id), body ?? {}),
  /** as get, without a toast: the caller decides what a refusal means */
  quietGet: <P extends ConsolePath<'GET'>>(path: P) => call<DataAt<'GET', P>>('GET', path, undefined, true),
  /** a file as the body (CSV, or the content type given); the file's name rides in a header */
  postFile: <P extends ConsolePath<'POST'>>(path: P, file: File, type?: string) =>
    judged<DataAt<'POST', P>>(() => postFile(path, file, { ...requestHeaders(), 'x-file-name': encodeURIComponent(file.name) }, type)),
  /** a file as the body, the reply read line by line as it comes; a refusal is judged as any other */
  postFileStream: <P extends ConsolePath<'POST'>>(path: P, file: File, onLine: (line: DataAt<'POST', P>) => void, query?: Query): Promise<void> =>
    judged(async () => {
      const whole = await postFileStream(urlOf(path, undefined, query), file, { ...requestHeaders(), 'x-file-name': encodeURIComponent(file.name) }, onLine as (line: unknown) => void)
      // a stream read to its end is a success; its lines said what happened
      return whole ?? { status: 200, body: { code: 200, msg: 'ok', data: null } }
    }),
  /** a file the service sends (an export), saved by the browser; a refusal is judged as any other */
  download: <P extends ConsolePath<'GET'>>(path: P, query: Query, fallbackName: string): Promise<void> =>
    judged(async () => (await downloadFile(urlOf(path, undefined, query), requestHeaders(), fallbackName)) ?? { status: 200, body: { code: 200, msg: 'ok', data: null } }),
}
