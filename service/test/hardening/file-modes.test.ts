/*
 * Starts real service processes on one data folder and checks the permission bits of what they
 * create there. Each test starts a service, has it write through its HTTP interface and then walks
 * the folder to read the modes. The two tests depend on their order: the first creates the folder
 * and stops its process, and the second loosens what was left and starts again on it.
 */
import { chmodSync, lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { startServiceProcess, type ServiceProcess } from '../processes.js'

const scratch = mkdtempSync(path.join(tmpdir(), 'qelvora-modes-'))
/**
 * Not created here, only its parent is, so the folder's mode comes from the service's first start.
 */
const dataDir = path.join(scratch, 'data')
/**
 * Keeps each started process so that afterAll also stops one left running by a failed test.
 */
const running: ServiceProcess[] = []
afterAll(async () => {
  await Promise.all(running.map((s) => s.stop()))
  rmSync(scratch, { recursive: true, force: true })
})

async function start(): Promise<ServiceProcess> {
  const svc = await startServiceProcess({ DATA_DIR: dataDir, SEED_ENTERPRISES: '2', SEED_INDUSTRIES: '1', SEED_FIGURE_ITEMS: '0' })
  running.push(svc)
  return svc
}

/** Every entry of the data folder, the folder itself first, with its permission bits. */
function modes(): Map<string, number> {
  const found = new Map<string, number>()
  const visit = (at: string) => {
    // lstat does not follow links, so an entry is reported with its own mode and not its target's.
    const entry = lstatSync(at)
    // The relative path of the folder itself is empty and is stored as a dot. The mask drops the
    // file type bits: 0o100600 becomes 0o600.
    found.set(path.relative(dataDir, at) || '.', entry.mode & 0o777)
    if (entry.isDirectory()) for (const name of readdirSync(at)) visit(path.join(at, name))
  }
  visit(dataDir)
  return found
}

/**
 * 0o077 covers the bits of group and others: 0o644 leaves 0o044 and is listed, 0o600 leaves 0 and
 * is not.
 */
const readableByOthers = () => [...modes()].filter(([, mode]) => (mode & 0o077) !== 0)

/** A sign-in, a verification code and an uploaded picture: the database, the outbox and the uploads are written. */
async function writeSome(svc: ServiceProcess, codeTo: string) {
  const signIn = await svc.post('/index/login/start', { user_phone: '13800138000', user_password: 'demo123456' })
  const token = signIn.body.data.user_token as string
  expect((await svc.post('/index/login/code', { phone: codeTo, purpose: 'register' })).body.code).toBe(200)
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).png().toBuffer()
  const body = new FormData()
  body.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png')
  const upload = await fetch(`${svc.url}/index/index/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body })
  expect(upload.status).toBe(200)
}

describe('the data folder', () => {
  it('is owner-only from the first start on, after writes too', async () => {
    const svc = await start()
    expect(modes().get('.')).toBe(0o700)
    expect(modes().get('qelvora.sqlite')).toBe(0o600)
    await writeSome(svc, '13912345678')
    const after = modes()
    // Read while the process still runs, because SQLite normally removes its wal and shm files
    // when the last connection closes. Pairing name and mode makes a failure say which file it
    // was.
    for (const name of ['qelvora.sqlite-wal', 'qelvora.sqlite-shm', 'identity.key', 'sms-outbox.jsonl']) expect([name, after.get(name)]).toEqual([name, 0o600])
    expect(after.get('uploads')).toBe(0o700)
    expect([...after.keys()].filter((k) => k.startsWith('uploads/'))).toHaveLength(1)
    expect(readableByOthers()).toEqual([])
    // A folder that was owner-only from the start gives nothing to tighten, so the log line must
    // be absent.
    expect(svc.output()).not.toContain('made owner-only')
    await svc.stop()
  }, 90_000)

  it('left readable by an older start, is tightened at the next one, with one line in the log', async () => {
    // Needs the folder left by the test above and reads it after that process has stopped, so
    // these are the entries the next start will find.
    const before = modes()
    const isFolder = (name: string) => lstatSync(path.join(dataDir, name)).isDirectory()
    // Folders keep their execute bits, without which their contents could not be reached. The dot
    // entry is loosened too and counts as a folder in the totals.
    for (const name of before.keys()) chmodSync(path.join(dataDir, name), isFolder(name) ? 0o755 : 0o644)
    const folders = [...before.keys()].filter(isFolder).length
    const files = before.size - folders
    expect(readableByOthers()).toHaveLength(before.size)

    const svc = await start()
    expect(readableByOthers()).toEqual([])
    // Polled because the process output arrives on its own time; comparing the whole array also
    // demands exactly one such line.
    await expect.poll(() => svc.output().split('\n').filter((l) => l.includes('made owner-only'))).toEqual([
      expect.stringContaining(`Data folder ${dataDir} made owner-only: ${folders} folders and ${files} files were readable by others`),
    ])
    await writeSome(svc, '13912345679')
    expect(readableByOthers()).toEqual([])
  }, 90_000)
})
