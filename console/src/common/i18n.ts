/*
 * Creates the console's translations and keeps the client's network error text and the document's
 * lang attribute in step with the language. A stored language that is not in the list falls back
 * to Chinese.
 */
import { createI18n } from 'vue-i18n'
import { readLanguage, writeLanguage } from '@console/platform/storage'
import zh from '@console/locales/zh-CN'
import en from '@console/locales/en-US'
import editingZh from '@console/locales/editing.zh-CN'
import editingEn from '@console/locales/editing.en-US'
import { errorText } from './client'

export const LANGUAGES = ['zh-CN', 'en-US'] as const
export type Language = (typeof LANGUAGES)[number]

const stored = readLanguage()
export const i18n = createI18n({
  legacy: false,
  locale: (LANGUAGES as readonly string[]).includes(stored) ? stored : 'zh-CN',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages: { 'zh-CN': { ...zh, ...editingZh }, 'en-US': { ...en, ...editingEn } },
})

/**
 * Runs at load and after each change, because errorText is a plain object that does not follow the
 * locale by itself.
 */
function follow(): void {
  errorText.network = i18n.global.t('common.network')
  document.documentElement.lang = i18n.global.locale.value
}
follow()

export function setLanguage(language: Language): void {
  // Set before follow(), which reads the new locale.
  i18n.global.locale.value = language
  writeLanguage(language)
  follow()
}
