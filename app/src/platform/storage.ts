// Key-value storage that survives restarts: localStorage holding JSON text.
import type { StorageApi } from './types'

export const getStorageSync: StorageApi['getStorageSync'] = (key) => {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return ''
  }
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    // written by something other than setStorageSync: hand it over as it stands
    return text
  }
}

export const setStorageSync: StorageApi['setStorageSync'] = (key, value) => {
  localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export const removeStorageSync: StorageApi['removeStorageSync'] = (key) => {
  try {
    localStorage.removeItem(key)
  } catch {
    // storage refused (private mode): there is nothing kept to remove
  }
}
