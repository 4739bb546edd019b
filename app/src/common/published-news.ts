// Articles published in this run, counted per item: a screen listing an item's news asks for it
// again when it shows after one was published, so the writer sees their article at once.
const counts = new Map<string, number>()
const keyOf = (type: string, id: unknown) => `${type}:${String(id)}`

export function notePublished(type: string, id: unknown): void {
  const key = keyOf(type, id)
  counts.set(key, (counts.get(key) ?? 0) + 1)
}

export const publishedCount = (type: string, id: unknown): number => counts.get(keyOf(type, id)) ?? 0
