// A built app folder as the files of a package.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { PackageFile } from '../../../protocol/app-package.js'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

// Compressed siblings are for the service to send; the worker script is fetched from the service
// by the browser itself and never served from an installed shell.
const LEFT_OUT = (rel: string) => rel.endsWith('.br') || rel.endsWith('.gz') || rel.endsWith('.map') || rel === 'sw.js'

export function buildFiles(dir: string): PackageFile[] {
  const files: PackageFile[] = []
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(rel)
      else if (entry.isFile() && !LEFT_OUT(rel)) {
        const type = TYPES[path.extname(entry.name).toLowerCase()]
        if (!type) throw new Error(`the build has a file of a kind a package does not carry: ${rel}`)
        const body = new Uint8Array(readFileSync(path.join(dir, rel)))
        files.push({ path: rel, type, body })
      }
    }
  }
  walk('')
  return files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
}
