// The platform layer: everything screens need from the phone platform, in one import.
export * from './types'
export { platformTexts, setPlatformTexts, type PlatformTexts } from './texts'
export {
  navigateTo,
  currentPagePath,
  redirectTo,
  navigateBack,
  switchTab,
  setNavigationBarTitle,
  setNavigationBarButtonText,
  stopPullDownRefresh,
  installPageStack,
  pageStack,
  prefetchPage,
} from './navigation'
export { setTabBarItem, setTabBarBadge, removeTabBarBadge } from './tab-bar'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onNavigationBarButtonTap,
  bindTitleBarBusy,
} from './lifecycle'
export { showToast, showModal, showLoading, hideLoading, prepareFeedback } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync } from './storage'
export { request, uploadFile, downloadFile, parseBody } from './http'
export { chooseImage, releaseImage, previewImage } from './media'
export { getLocation, setGeocoder, type Geocoder } from './location'
export { getNetworkType, onNetworkStatusChange } from './network'
export { getSystemInfoSync, upx2px, appOrigin } from './system'
export { onAppShow, onAppHide } from './app-state'
export { mirrorHistory } from './browser-history'
export { rememberStack, restoreStack } from './stack-memory'
export type { PageStack } from './page-stack'
export { appPackage } from './app-package'
export { getProvider, requestPayment } from './payment'
export { login as oauthLogin, getUserInfo as oauthUserInfo, setOAuthProvider } from './oauth'
export { startShellWorker } from './shell-worker'
export { nextTask } from './tasks'
export { randomKey } from './random-key'
export { whenNearScreen } from './near-screen'
export * from './chart'
export { createRingChart, sliceColour, type RingChart, type RingSlice } from './ring-chart'
export { saveFile, dataUrlBlob, type SaveFileOptions } from './file-save'
