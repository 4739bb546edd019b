// An app package: one build of the app, signed by the operator, installed by the app itself.
//
//   "QELVPKG1"                      8 bytes
//   manifest length                 4 bytes, big-endian
//   manifest                        UTF-8 JSON: name, version, files [{ path, type, size, sha256 }]
//   signature                       64 bytes, Ed25519 over SIGNED_CONTEXT + manifest
//   file bodies                     in manifest order, nothing after the last
//
// Only Web Crypto is used, so the operator's command (Node) and the app (browser) share this code.

export const PACKAGE_MAGIC = 'QELVPKG1'
const SIGNED_CONTEXT = 'Qelvora app package v1\n'
const HEADER = PACKAGE_MAGIC.length + 4
const SIGNATURE = 64
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024
const MAX_FILES = 4000
const MAX_MANIFEST_BYTES = 1024 * 1024

/** The version name of a build that names none (QELVORA_VERSION_NAME). */
export const DEFAULT_VERSION_NAME = '1.4.4'

/** A version name: up to four dotted numbers ("1.4.4"), as the version check sends it. */
export const VERSION_PATTERN = '^\\d{1,6}(\\.\\d{1,6}){0,3}$'
export const VERSION_NAME = new RegExp(VERSION_PATTERN)

/** Compares dotted version names numerically ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export interface PackageFileEntry {
  /** relative to the app's root, e.g. "assets/index-1a2b.js" */
  path: string
  /** content type it is served with */
  type: string
  size: number
  /** hex SHA-256 of the body */
  sha256: string
}

export interface PackageManifest {
  name: string
  version: string
  files: PackageFileEntry[]
}

export interface PackageFile {
  path: string
  type: string
  body: Uint8Array<ArrayBuffer>
}

export interface AppPackage {
  manifest: PackageManifest
  files: PackageFile[]
}

/** Why a package was not accepted; nothing of it is used. */
export class PackageRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PackageRefused'
  }
}

const encoder = new TextEncoder()

/** A Web Crypto key (named so because Node's typings keep CryptoKey out of the global scope). */
export type PackageKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>
const PATH = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/
const CONTENT_TYPE = /^[a-z0-9.+-]+\/[a-z0-9.+-]+(; ?charset=[a-z0-9-]+)?$/i
const SHA256 = /^[0-9a-f]{64}$/

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes))
}

function signedBytes(manifest: Uint8Array): Uint8Array<ArrayBuffer> {
  const context = encoder.encode(SIGNED_CONTEXT)
  const out = new Uint8Array(context.length + manifest.length)
  out.set(context)
  out.set(manifest, context.length)
  return out
}

/** The public key as the app's build carries it: the 32 raw bytes, base64. */
export async function importPublicKey(base64: string): Promise<PackageKey> {
  const raw = base64ToBytes(base64)
  if (raw.length !== 32) throw new PackageRefused('the package key of this build is not an Ed25519 public key')
  return crypto.subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify'])
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.trim())
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function checkManifest(value: unknown, expectedName: string): PackageManifest {
  const m = value as Partial<PackageManifest> | null
  if (!m || typeof m !== 'object') throw new PackageRefused('the manifest is not an object')
  if (m.name !== expectedName) throw new PackageRefused(`the package is for "${String(m.name)}", not ${expectedName}`)
  if (typeof m.version !== 'string' || !VERSION_NAME.test(m.version)) throw new PackageRefused('the package has no valid version name')
  if (!Array.isArray(m.files) || m.files.length === 0 || m.files.length > MAX_FILES) throw new PackageRefused('the package lists no files, or too many')
  const seen = new Set<string>()
  for (const f of m.files as Partial<PackageFileEntry>[]) {
    if (!f || typeof f.path !== 'string' || !PATH.test(f.path)) throw new PackageRefused(`bad file path ${JSON.stringify(f?.path)}`)
    if (seen.has(f.path)) throw new PackageRefused(`${f.path} is listed twice`)
    seen.add(f.path)
    if (typeof f.type !== 'string' || !CONTENT_TYPE.test(f.type)) throw new PackageRefused(`bad content type for ${f.path}`)
    if (!Number.isSafeInteger(f.size) || (f.size as number) < 0) throw new PackageRefused(`bad size for ${f.path}`)
    if (typeof f.sha256 !== 'string' || !SHA256.test(f.sha256)) throw new PackageRefused(`bad digest for ${f.path}`)
  }
  if (!seen.has('index.html')) throw new PackageRefused('the package has no index.html')
  return { name: m.name, version: m.version, files: m.files as PackageFileEntry[] }
}

/**
 * Reads a package and accepts it only when the signature is the key's, the manifest is sound and
 * every file has exactly its listed size and digest. Throws PackageRefused otherwise.
 */
export async function readPackage(bytes: Uint8Array<ArrayBuffer>, opts: { publicKey: PackageKey; name: string }): Promise<AppPackage> {
  if (bytes.length > MAX_PACKAGE_BYTES) throw new PackageRefused('the package is too large')
  const magic = new TextDecoder().decode(bytes.subarray(0, PACKAGE_MAGIC.length))
  if (magic !== PACKAGE_MAGIC.slice(0, bytes.length)) throw new PackageRefused('not an app package')
  if (bytes.length < HEADER + SIGNATURE) throw new PackageRefused('the package is truncated')
  const manifestLength = new DataView(bytes.buffer, bytes.byteOffset + PACKAGE_MAGIC.length, 4).getUint32(0)
  if (manifestLength > MAX_MANIFEST_BYTES) throw new PackageRefused('the manifest is too large')
  const manifestEnd = HEADER + manifestLength
  const bodiesStart = manifestEnd + SIGNATURE
  if (bytes.length < bodiesStart) throw new PackageRefused('the package is truncated')

  const manifestBytes = bytes.subarray(HEADER, manifestEnd)
  const signature = bytes.slice(manifestEnd, bodiesStart)
  const signed = await crypto.subtle.verify({ name: 'Ed25519' }, opts.publicKey, signature, signedBytes(manifestBytes))
  if (!signed) throw new PackageRefused('the signature does not match this build’s package key')

  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes))
  } catch {
    throw new PackageRefused('the manifest is not JSON')
  }
  const manifest = checkManifest(parsed, opts.name)

  const total = manifest.files.reduce((sum, f) => sum + f.size, 0)
  if (bodiesStart + total !== bytes.length) {
    throw new PackageRefused(bodiesStart + total > bytes.length ? 'the package is truncated' : 'the package has bytes after its last file')
  }
  const files: PackageFile[] = []
  let at = bodiesStart
  for (const entry of manifest.files) {
    const body = bytes.slice(at, at + entry.size)
    at += entry.size
    if ((await sha256(body)) !== entry.sha256) throw new PackageRefused(`${entry.path} does not match its digest`)
    files.push({ path: entry.path, type: entry.type, body })
  }
  return { manifest, files }
}

/** Builds a signed package from a build's files. */
export async function writePackage(
  contents: { name: string; version: string; files: PackageFile[] },
  privateKey: PackageKey,
): Promise<Uint8Array<ArrayBuffer>> {
  const files: PackageFileEntry[] = []
  for (const f of contents.files) files.push({ path: f.path, type: f.type, size: f.body.length, sha256: await sha256(f.body) })
  const manifest = checkManifest({ name: contents.name, version: contents.version, files }, contents.name)
  const manifestBytes = encoder.encode(JSON.stringify(manifest))
  const signature = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, privateKey, signedBytes(manifestBytes)))
  const total = HEADER + manifestBytes.length + SIGNATURE + files.reduce((sum, f) => sum + f.size, 0)
  if (total > MAX_PACKAGE_BYTES) throw new PackageRefused('the build is too large for a package')
  const out = new Uint8Array(total)
  out.set(encoder.encode(PACKAGE_MAGIC))
  new DataView(out.buffer).setUint32(PACKAGE_MAGIC.length, manifestBytes.length)
  out.set(manifestBytes, HEADER)
  out.set(signature, HEADER + manifestBytes.length)
  let at = HEADER + manifestBytes.length + SIGNATURE
  for (const f of contents.files) {
    out.set(f.body, at)
    at += f.body.length
  }
  return out
}
