/*
 * Runs a child process that writes 3000 JSON lines through bufferedStdout and ends in one of three
 * ways, then checks what reached its stdout.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
const STREAM = path.join(ROOT, 'service/src/http/log-stream.ts')

// Lines are held back in blocks; none may be lost, cut or reordered, however the process ends.
it.each([
  ['ends on its own', ''],
  ['exits at once', 'process.exit(0)'],
  ['dies of an error', 'throw new Error("boom")'],
])('writes every line whole and in order when the process %s', (_, end) => {
  // The doubled backslash leaves an escaped newline for the child to read. Text lengths cycle from
  // 0 to 12 three-byte characters, so lines differ in size and a cut could fall inside a
  // character.
  const script = `
    const { bufferedStdout } = await import(${JSON.stringify(STREAM)})
    const { stream } = bufferedStdout()
    for (let i = 0; i < 3000; i++) stream.write(JSON.stringify({ i, text: '记录'.repeat(i % 7) }) + '\\n')
    ${end}
  `
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' })
  const lines = run.stdout.split('\n').filter((l) => l !== '')
  expect(lines).toHaveLength(3000)
  expect(lines.map((l) => JSON.parse(l).i)).toEqual(Array.from({ length: 3000 }, (_, i) => i))
})
