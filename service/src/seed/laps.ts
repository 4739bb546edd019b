/** Called at the end of each phase of a seed with its name; the seed's timings at LOG_LEVEL=debug. */
export type Lap = (phase: string) => void

export const noLap: Lap = () => {}

/** A lap that writes each phase's seconds to stderr. */
export function lapsToStderr(): Lap {
  let last = performance.now()
  return (phase) => {
    const now = performance.now()
    process.stderr.write(`seed: ${phase} ${((now - last) / 1000).toFixed(2)} s\n`)
    last = now
  }
}
