// `tsx bench/cpu-stalls.ts <file.cpuprofile> [min ms]`: where a CPU profile of the service (say,
// from SOAK_CPU_PROF) held its thread longest in one go. Consecutive samples inside the same
// piece of the service's own code (its innermost frames) make a stretch: a synchronous statement,
// a loop, a big serialisation. The stretches longer than `min ms` (5) are printed, longest first,
// each with the functions it spent its time in. (Under a saturating load, requests of one kind
// back to back can join into one stretch; the count of stretches tells them apart from one slow
// call.)
import { readFileSync } from 'node:fs'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const [file, minArg] = process.argv.slice(2)
if (!file) throw new Error('usage: tsx bench/cpu-stalls.ts <file.cpuprofile> [min ms]')
const minMs = Number(minArg ?? 5)
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const parent = new Map<number, number>()
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
const root = profile.nodes.find((n) => !parent.has(n.id))!.id

const where = (n: ProfileNode) => {
  const url = n.callFrame.url.replace(/^file:\/\//, '').replace(/.*\/(node_modules|service|dist)\//, '$1/')
  return `${n.callFrame.functionName || '(anonymous)'} ${url}:${n.callFrame.lineNumber + 1}`
}
/** The first frames of the service's own code in a stack, innermost first. */
const ownFrames = (id: number) => {
  const frames: string[] = []
  for (let at: number | undefined = id; at !== undefined && at !== root; at = parent.get(at)) {
    const n = byId.get(at)!
    if (/\/(service|protocol)\//.test(n.callFrame.url) && !n.callFrame.url.includes('node_modules')) frames.push(where(n))
    if (frames.length === 3) break
  }
  return frames.join(' < ')
}

interface Stretch {
  /** The service's frames it ran in (empty: none of its own). */
  own: string
  startMs: number
  ms: number
  leaves: Map<string, number>
}
const stretches: Stretch[] = []
let t = 0
let current: Stretch | undefined
const idle = new Set(profile.nodes.filter((n) => ['(idle)', '(program)', '(root)'].includes(n.callFrame.functionName)).map((n) => n.id))
for (let i = 0; i < profile.samples.length; i++) {
  const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
  t += (profile.timeDeltas[i] ?? 0) / 1000
  const id = profile.samples[i]
  if (idle.has(id)) {
    current = undefined
    continue
  }
  const own = ownFrames(id)
  if (!current || current.own !== own || own === '') {
    current = { own, startMs: t, ms: 0, leaves: new Map() }
    stretches.push(current)
  }
  current.ms += dt
  const leaf = where(byId.get(id)!)
  current.leaves.set(leaf, (current.leaves.get(leaf) ?? 0) + dt)
}

const long = stretches.filter((s) => s.ms >= minMs).sort((a, b) => b.ms - a.ms)
console.log(`${long.length} stretches of ${minMs} ms or more in ${(t / 1000).toFixed(1)} s of profile`)
const byPlace = new Map<string, { n: number; ms: number; max: number }>()
for (const s of long) {
  const p = byPlace.get(s.own) ?? { n: 0, ms: 0, max: 0 }
  byPlace.set(s.own, { n: p.n + 1, ms: p.ms + s.ms, max: Math.max(p.max, s.ms) })
}
console.log('\nby place (count, longest, total ms):')
for (const [own, p] of [...byPlace].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20)) console.log(`  ${String(p.n).padStart(5)}  ${p.max.toFixed(1).padStart(7)}  ${p.ms.toFixed(0).padStart(7)}  ${own}`)
for (const s of long.slice(0, 15)) {
  console.log(`\n${s.ms.toFixed(1)} ms at ${(s.startMs / 1000).toFixed(2)} s in ${s.own}`)
  for (const [leaf, ms] of [...s.leaves].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${leaf}`)
}
