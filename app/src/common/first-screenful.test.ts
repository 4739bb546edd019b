/*
 * Follows the drawn rows as the source list is replaced, waiting for Vue's watcher with nextTick
 * and for each growth step with nextTask.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { nextTask } from '@/platform/tasks'
import { firstScreenful } from './first-screenful'

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

describe('the first screenful of a list', () => {
  it('draws the first fill a screenful per task, and every later change at once', async () => {
    const list = shallowRef<number[]>([])
    const rows = firstScreenful(() => list.value, 6)
    expect(rows.value).toEqual([])

    list.value = ids(20)
    await nextTick()
    expect(rows.value).toEqual(ids(6))
    await nextTask()
    expect(rows.value).toEqual(ids(12))
    await nextTask()
    expect(rows.value).toEqual(ids(18))
    await nextTask()
    expect(rows.value).toEqual(ids(20))

    // a further page, and a refresh that empties and refills the list
    list.value = [...list.value, ...ids(20, 21)]
    // Once the first fill is through, the limit is infinite, so the computed rows follow the list
    // at once with no tick between.
    expect(rows.value).toHaveLength(40)
    list.value = []
    list.value = ids(20)
    expect(rows.value).toEqual(ids(20))
  })

  it('a first fill that fits the screen shows whole, and a later one still comes in full', async () => {
    const list = shallowRef(ids(4))
    const rows = firstScreenful(() => list.value, 6)
    expect(rows.value).toEqual(ids(4))
    // Four rows never passed the limit of six, so the staged fill is still unspent and this longer
    // list uses it.
    list.value = ids(10)
    await nextTick()
    expect(rows.value).toEqual(ids(6))
    await nextTask()
    expect(rows.value).toEqual(ids(10))
  })

  it('a list that grows while it is being drawn still comes in full', async () => {
    const list = shallowRef(ids(10))
    const rows = firstScreenful(() => list.value, 6)
    // Growth has already begun for ten rows, but its loop reads the length anew each round: the
    // limit goes 6, 12, 18, 24, which takes three tasks for twenty rows.
    list.value = ids(20)
    await nextTask()
    await nextTask()
    await nextTask()
    expect(rows.value).toEqual(ids(20))
  })
})
