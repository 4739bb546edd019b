// What the page and the service worker say to each other about installed versions.

export interface StagedFile {
  /** relative to the app's root */
  path: string
  type: string
  body: ArrayBuffer
}

export type ShellMessage =
  /** keep these verified files as the next version; the running one stays active */
  | { type: 'stage'; version: string; files: StagedFile[] }
  /** make the staged version the one served from now on */
  | { type: 'activate' }

export type ShellReply = { ok: true } | { ok: false; error: string }
