// Saving a file the app made or fetched: in the browser a download of the blob under its name.
// A native shell replaces this module with its own file save (or share sheet).

export interface SaveFileOptions {
  /** the file's name, as the user will find it */
  name: string
  file: Blob
}

export function saveFile({ name, file }: SaveFileOptions): Promise<void> {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken the blob by the next task; the address is no longer needed
  setTimeout(() => URL.revokeObjectURL(url), 1000)
  return Promise.resolve()
}

/** A `data:` address (a chart's picture) as a blob. */
export function dataUrlBlob(dataUrl: string): Blob {
  const [head, body = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream'
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type })
  const bin = atob(body)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}
