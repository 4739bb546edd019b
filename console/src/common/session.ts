import { reactive } from 'vue'
import { accountPaths, paths, type OperatorRecord } from '@protocol/console'
import { readSession, writeSession } from '@console/platform/storage'
import { api, useToken } from './client'

interface Held {
  token: string
  operator: OperatorRecord
  expires_at: number
}

/** The signed-in operator, or none. */
export const session = reactive<{ operator: OperatorRecord | null; expiresAt: number }>({ operator: null, expiresAt: 0 })

function hold(held: Held | null): void {
  writeSession(held)
  session.operator = held?.operator ?? null
  session.expiresAt = held?.expires_at ?? 0
  useToken(held?.token ?? '', () => hold(null))
}

export async function signIn(name: string, password: string, code: string): Promise<void> {
  hold(await api.post(paths.signIn, { name, password, code }))
}

/** The operator's own new password; the session stays, and a reset's hold on it ends. */
export async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
  const operator = await api.post(accountPaths.ownPassword, { old_password: oldPassword, new_password: newPassword })
  const held = readSession<Held>()
  if (held) hold({ ...held, operator })
}

export async function signOut(): Promise<void> {
  // Sent while the client still has the token; a failure is ignored so that the local session ends
  // anyway.
  await api.post(paths.signOut).catch(() => {})
  hold(null)
}

/** After a reload: the kept token, if the service still knows it. */
export async function restore(): Promise<void> {
  const held = readSession<Held>()
  if (!held || held.expires_at <= Date.now()) return hold(null)
  hold(held)
  try {
    const operator = await api.quietGet(paths.me)
    hold({ ...held, operator })
  } catch {
    hold(null)
  }
}
