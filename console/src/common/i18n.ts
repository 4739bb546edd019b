/*
 * Creates the vue-i18n instance from the stored language and copies its words to places that do
 * not read it themselves: the client's network text and accept-language, the dialog buttons and
 * the page's lang. Those copies are not reactive, so follow has to run after a locale change, as
 * setLanguage does.
 */
import { computed } from 'vue'
import { createI18n } from 'vue-i18n'
import elementEn from 'element-plus/es/locale/lang/en'
import elementZh from 'element-plus/es/locale/lang/zh-cn'
import { readLanguage, writeLanguage } from '@console/platform/storage'
import zh from '@console/locales/zh-CN'
import en from '@console/locales/en-US'
import { dialogWords } from '@console/platform/feedback'
import { clientLanguage, errorText } from './client'

export const LANGUAGES = ['zh-CN', 'en-US'] as const
export type Language = (typeof LANGUAGES)[number]

const stored = readLanguage()
/**
 * A stored value outside LANGUAGES, such as '' when nothing was stored, starts in zh-CN.
 */
export const i18n = createI18n({
  legacy: false,
  locale: (LANGUAGES as readonly string[]).includes(stored) ? stored : 'zh-CN',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messages: { 'zh-CN': zh, 'en-US': en },
})

function follow(): void {
  errorText.network = i18n.global.t('common.network')
  dialogWords.confirm = i18n.global.t('common.confirm')
  dialogWords.cancel = i18n.global.t('common.cancel')
  clientLanguage.current = i18n.global.locale.value
  document.documentElement.lang = i18n.global.locale.value
}
follow()

export function setLanguage(language: Language): void {
  i18n.global.locale.value = language
  writeLanguage(language)
  follow()
}

// Element Plus's own labels (pager, pickers, empty tables) in the console's language
export const elementLocale = computed(() => (i18n.global.locale.value === 'en-US' ? elementEn : elementZh))
