import type { FormItemRule } from 'element-plus'
import { i18n } from './i18n'

// Field rules for the console's forms, worded in the console's language when checked
const said = (key: string, named?: Record<string, unknown>) => () => i18n.global.t(key, named ?? {})

/** A field that must be filled (a list: with one at least); `message` says so in other words. */
export const required = (field: string, message?: string): FormItemRule => ({
  validator: (_rule, value: unknown, callback) =>
    (Array.isArray(value) ? value.length === 0 : !String(value ?? '').trim())
      ? callback(new Error(message ? said(message)() : said('common.required', { field: i18n.global.t(field) })()))
      : callback(),
  trigger: ['blur', 'change'],
})

export const matches = (pattern: RegExp, key: string): FormItemRule => ({
  validator: (_rule, value: unknown, callback) => (value === '' || pattern.test(String(value ?? '').trim()) ? callback() : callback(new Error(said(key)()))),
  trigger: 'blur',
})
