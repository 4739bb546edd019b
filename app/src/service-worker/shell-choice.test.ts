/*
 * Runs the shell-choice functions on plain cache names, with no worker or cache involved. The
 * table sends states through afterActivate, and the last test filters a list of names through
 * unused.
 */
import { describe, expect, test } from 'vitest'
import { afterActivate, unused, type ShellState } from './shell-choice'

/**
 * shell('1.4.4') gives 'qelvora-shell:1.4.4:x'; a different id makes another build of the same
 * version.
 */
const shell = (version: string, id = 'x') => `qelvora-shell:${version}:${id}`

describe('the shell a new worker serves', () => {
  // Each row gives the state before and the fields to check after. 1.4.10 must beat 1.4.5, which a
  // comparison as text would get wrong.
  test.each<[string, ShellState, Partial<ShellState>]>([
    ['a first install serves the service’s build', { active: null, next: null, built: shell('1.4.4') }, { active: shell('1.4.4') }],
    ['an installed package newer than the service’s build stays', { active: shell('1.4.5'), next: null, built: shell('1.4.4') }, { active: shell('1.4.5') }],
    ['a newer build from the service replaces an older package', { active: shell('1.4.5'), next: null, built: shell('1.4.10') }, { active: shell('1.4.10') }],
    ['a rebuild of the same version replaces the old one', { active: shell('1.4.4', 'old'), next: null, built: shell('1.4.4', 'new') }, { active: shell('1.4.4', 'new') }],
    ['a waiting package older than the new shell is dropped', { active: shell('1.4.4'), next: shell('1.4.5'), built: shell('1.5.0') }, { active: shell('1.5.0'), next: null }],
    ['a waiting package newer than the new shell still waits', { active: shell('1.4.4'), next: shell('1.6.0'), built: shell('1.5.0') }, { active: shell('1.5.0'), next: shell('1.6.0') }],
  ])('%s', (_name, before, expected) => {
    // The row's fields are spread last, so they override those carried over; built must end as
    // null in every row.
    expect(afterActivate(before)).toEqual({ active: before.active, next: before.next, built: null, ...expected })
  })

  test('only shells no state names are removed, nothing else of the origin', () => {
    const state = { active: shell('1.4.5'), next: shell('1.4.6'), built: null }
    const all = [shell('1.4.4'), shell('1.4.5'), shell('1.4.6'), 'qelvora-shell-state', 'someone-else']
    // The state cache survives because its name has a hyphen where the shell prefix has a colon.
    expect(unused(all, state)).toEqual([shell('1.4.4')])
  })
})
