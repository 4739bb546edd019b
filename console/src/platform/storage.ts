// The console keeps its session for the browser tab only, under its own key: never the app's.
const KEY = 'qelvora-console-session'

export function readSession<T>(): T | null {
  try {
    const text = window.sessionStorage.getItem(KEY)
    return text ? (JSON.parse(text) as T) : null
  } catch {
    return null
  }
}

export function writeSession(value: unknown | null): void {
  if (value === null) window.sessionStorage.removeItem(KEY)
  else window.sessionStorage.setItem(KEY, JSON.stringify(value))
}

const LANGUAGE = 'qelvora-console-language'
export const readLanguage = (): string => window.localStorage.getItem(LANGUAGE) ?? ''
export const writeLanguage = (value: string) => window.localStorage.setItem(LANGUAGE, value)
