// Seeds the demo data once per run; every test file's service starts from a copy of it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appDir, seedTemplate, TEMPLATE_ENV } from './harness.js'

export default async function setup(): Promise<() => void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`no built app in ${appDir}: run \`npm run build\` first (npm run test:e2e does)`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-e2e-template-'))
  try {
    await seedTemplate(dir)
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  // Workers are forked after this and inherit the environment.
  process.env[TEMPLATE_ENV] = dir
  return () => rmSync(dir, { recursive: true, force: true })
}
