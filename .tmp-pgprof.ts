/*
 * Measures how many list requests per second the built service answers over a new Postgres
 * database while Node records its CPU profile. The service runs as a child process, so the load
 * generator's own work stays out of the profile. One sign-in supplies the token that ten parallel
 * loops share for eight seconds.
 */
import pg from 'pg'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { startPostgres } from './service/test/postgres-server.js'
const s = await startPostgres()
const admin = new pg.Client({ connectionString: s.url }); await admin.connect(); await admin.query('create database p'); await admin.end()
const url = s.urlOf('p')
const dir = mkdtempSync('/tmp/pgprof-')
const env = { ...process.env, DATABASE_URL: url, DATA_DIR: dir, SEED_ENTERPRISES: '100000', SEED_FIGURE_ITEMS: '50', PORT: '47611', LOG_LEVEL: 'warn', NODE_ENV: 'production', APP_DIR: '/nonexistent' }
const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir', '/tmp/pgprof-out', 'dist/service/src/main.js'], { env, stdio: 'inherit' })
for (;;) { try { const r = await fetch('http://127.0.0.1:47611/readyz'); if (r.ok) break } catch {} await new Promise((r) => setTimeout(r, 1000)) }
console.log('ready')
const login = await (await fetch('http://127.0.0.1:47611/index/login/start', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'user_phone=13800138001&user_password=demo123456' })).json() as any
const token = login.data.user_token
let i = 0; const stride = 3091
const t0 = Date.now(); let n = 0
await Promise.all(Array.from({ length: 10 }, async () => {
  while (Date.now() - t0 < 8000) {
    // 3091 shares no factor with 5000, so the common counter reaches all 5000 pages before one
    // repeats: i = 0, 1, 2 gives pages 1, 3092, 1183.
    const p = 1 + ((i++ * stride) % 5000)
    await (await fetch(`http://127.0.0.1:47611/index/index/lists?page=${p}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' }, body: `page=${p}&type=en` })).arrayBuffer()
    n++
  }
}))
console.log('req/s', n / 8)
// Node writes the profile as the child exits, so that exit is awaited before the database goes.
child.kill('SIGTERM'); await new Promise((r) => child.on('exit', r)); s.destroy()
