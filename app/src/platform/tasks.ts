// Splitting long work: what comes after `await nextTask()` runs in a task of its own, so the
// browser can paint and answer input in between.
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
