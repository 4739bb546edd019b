/**
 * Features neither the app nor the console uses, left out of the download: Vue's Options API
 * (every component is a setup function), vue-i18n's legacy API and global components, devtools hooks.
 */
export const leanVueFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  __VUE_I18N_LEGACY_API__: 'false',
  __VUE_I18N_FULL_INSTALL__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
}
