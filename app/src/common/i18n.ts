// Both catalogues, no fallback between them: a key the current language lacks shows as ''.
import { watch } from 'vue'
import { createI18n, type I18n, type MessageCompiler } from 'vue-i18n'
import { getStorageSync, setPlatformTexts, setStorageSync } from '@/platform'
import { ownText } from './own-texts'
import zhCN from '@/static/locales/zh-CN'
import enUS from '@/static/locales/en-US'

export type LanguageCode = 'zh-CN' | 'en-US'
export const LANGUAGES: readonly LanguageCode[] = ['zh-CN', 'en-US']
export type AppI18n = I18n<{ 'zh-CN': typeof zhCN; 'en-US': typeof enUS }, {}, {}, string, false>

/**
 * Every text of the catalogues is plain: no placeholders, plurals or links. So a message is the
 * text itself, and no message syntax is compiled (nor its compiler downloaded).
 */
const plainText: MessageCompiler = (message) => () => (typeof message === 'string' ? message : '')

export function createAppI18n(): AppI18n {
  const i18n = createI18n({
    legacy: false,
    messageCompiler: plainText,
    locale: 'zh-CN',
    fallbackLocale: false,
    messages: { 'zh-CN': zhCN, 'en-US': enUS },
    missing: () => '',
    missingWarn: false,
    fallbackWarn: false,
  }) as AppI18n
  // what the platform draws itself follows the language as well
  watch(
    () => String(i18n.global.locale.value),
    (code) => {
      const text = (key: 'ok' | 'cancel' | 'close' | 'back' | 'oauthFrame') => ownText(code, key)
      setPlatformTexts({ confirm: text('ok'), cancel: text('cancel'), close: text('close'), back: text('back'), consent: text('oauthFrame') })
    },
    { immediate: true },
  )
  return i18n
}

export function currentLanguage(i18n: AppI18n): string {
  return i18n.global.locale.value
}

/** Stores the choice under `select` and switches every live screen at once. */
export function chooseLanguage(i18n: AppI18n, code: LanguageCode): void {
  setStorageSync('select', code)
  i18n.global.locale.value = code
}

/** The stored `select`, or Chinese when nothing (or nothing known) is stored. */
export function restoreLanguage(i18n: AppI18n): void {
  const stored = getStorageSync('select')
  i18n.global.locale.value = LANGUAGES.includes(stored as LanguageCode) ? (stored as LanguageCode) : 'zh-CN'
}
