// Which installed shell the worker serves. Shells are caches named "qelvora-shell:<version>:<id>".
import { compareVersions } from '../../../protocol/app-package.js'

export const SHELL_PREFIX = 'qelvora-shell:'

export interface ShellState {
  /** the shell served now, null before the first install */
  active: string | null
  /** a verified package waiting for the restart */
  next: string | null
  /** the worker's own build, fetched from the service at install, decided on at activate */
  built: string | null
}

export const versionOf = (shell: string) => shell.slice(SHELL_PREFIX.length).split(':')[0] || '0'

/**
 * A new worker takes over: the service's own build becomes the shell unless an installed package
 * is newer than it (an equal version is the service's: a rebuild of the same version wins), and a
 * waiting package no newer than the shell is dropped.
 */
export function afterActivate(state: ShellState): ShellState {
  let { active, next } = state
  const { built } = state
  if (built && (!active || compareVersions(versionOf(built), versionOf(active)) >= 0)) active = built
  if (next && active && compareVersions(versionOf(next), versionOf(active)) <= 0) next = null
  return { active, next, built: null }
}

/** The shells no state refers to any more. */
export function unused(all: string[], state: ShellState): string[] {
  const kept = [state.active, state.next, state.built]
  return all.filter((name) => name.startsWith(SHELL_PREFIX) && !kept.includes(name))
}
