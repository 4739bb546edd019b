// The shape of the phone platform the screens are written against. The browser
// implementation lives beside this file; a native shell could replace any module.
import type { SignedInProfile } from '../../../protocol/oauth-sandbox.js'

/* ---------- navigation and page lifecycle ---------- */

export type Query = Record<string, string>

/** One entry of the page table. */
export interface PageEntry {
  /** 'pages/enterprise/index', without a leading slash */
  path: string
  /** title-bar text from the page table ('' for empty); ignored when `hidden` */
  title: string
  /** the page draws its own header: no platform title bar */
  hidden?: boolean
  refresh?: boolean
  /** the back action leaves the app instead of going back */
  exit?: boolean
  tab?: boolean
  /** tab pages: no back button in the title bar */
  noBackButton?: boolean
  /** title-bar buttons, by index */
  buttons?: { text: string }[]
  /** the screen; absent while the screen is not built yet */
  component?: () => Promise<{ default: unknown }>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** the count drawn over the icon; none when absent or '' */
  badge?: string
}

export interface NavigationApi {
  /** push a page; url is '/pages/a/b?x=1' (leading slash optional) */
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** show a tab page, closing every page that is not a tab page */
  switchTab(url: string): Promise<void>
  /** stops the refresh indicator of the page that calls it (or of the top page) */
  stopPullDownRefresh(): void
  setNavigationBarTitle(opts: { title: string }): void
  /** the text of the top page's title-bar button at `index` */
  setNavigationBarButtonText(opts: { index: number; text: string }): void
  setTabBarItem(opts: { index: number; text: string }): void
  setTabBarBadge(opts: { index: number; text: string }): void
  removeTabBarBadge(opts: { index: number }): void
}

/**
 * Lifecycle hooks, called from a page component's setup (or a composable it calls).
 * onBackPress: return true to take over the back action.
 */
export interface LifecycleApi {
  onLoad(cb: (query: Query) => void): void
  onShow(cb: () => void): void
  onHide(cb: () => void): void
  /** first render of the page done: "the view is first shown" */
  onReady(cb: () => void): void
  onUnload(cb: () => void): void
  onPullDownRefresh(cb: () => void): void
  onReachBottom(cb: () => void): void
  onBackPress(cb: () => boolean | void): void
  onNavigationBarButtonTap(cb: (e: { index: number; text: string }) => void): void
}

/* ---------- feedback ---------- */

export interface ToastOptions {
  title: string
  /** 'none' (or absent) shows text only */
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface FeedbackApi {
  /** resolves once the toast is up */
  showToast(opts: ToastOptions): Promise<void>
  showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
}

/* ---------- storage ---------- */

export interface StorageApi {
  /** '' when the key was never written */
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

/* ---------- http ---------- */

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  /** GET: put into the query string; POST: the body, form-encoded when the content type says so */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms; 60000 by default */
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the body text */
  data: unknown
  header: Record<string, string>
}
/** Rejected with this when no reply came (no network, time-out). */
export interface TransportFailure {
  errMsg: string
}
export interface UploadOptions {
  url: string
  file: Blob
  /** the form field name of the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}
export interface DownloadOptions {
  url: string
  timeout?: number
  /** GET by default; a POST sends `data` as a form */
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
}
export interface DownloadResult {
  statusCode: number
  file: Blob
  /** the reply's headers, names in lower case (a native download may know none) */
  header?: Record<string, string>
}
export interface HttpApi {
  request(opts: RequestOptions): Promise<HttpResponse>
  uploadFile(opts: UploadOptions): Promise<{ statusCode: number; data: string }>
  downloadFile(opts: DownloadOptions): Promise<DownloadResult>
}

/* ---------- media ---------- */

export interface ChooseImageResult {
  tempFiles: File[]
  /** local addresses to show the picked pictures by, in the same order */
  tempFilePaths: string[]
}
export interface MediaApi {
  /** rejected with { errMsg, code } when nothing was picked (code 0: the user cancelled) */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] }): Promise<ChooseImageResult>
  releaseImage(path: string): void
  previewImage(opts: { urls: string[]; current: string }): void
}

/* ---------- location, network, system ---------- */

export interface Address {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}
export interface LocationFix {
  latitude: number
  longitude: number
  address?: Address
}
export interface LocationApi {
  /** rejects when refused or unavailable */
  getLocation(opts: { type: 'wgs84'; geocode?: boolean }): Promise<LocationFix>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'
export interface NetworkApi {
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): void
}

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}
export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  /** design units (750 span the screen width) to pixels */
  upx2px(n: number): number
  /** the origin that served the app, e.g. 'http://localhost:8080' */
  appOrigin(): string
}

/* ---------- app package ---------- */

export interface AppPackageApi {
  getProperty(): Promise<{ version: string; name: string }>
  /** installs a downloaded package that passes the integrity check; rejects otherwise */
  install(file: Blob): Promise<void>
  restart(): void
}

/* ---------- payment ---------- */

export interface PaymentApi {
  /** the payment providers this platform can pay through, e.g. ['alipay', 'wxpay'] */
  getProvider(): Promise<{ provider: string[] }>
  /**
   * Pays an order through a provider, with the order information the service prepared, passed
   * unchanged. Resolves when the provider reports the payment made; rejects (with a
   * TransportFailure-like errMsg) when it failed or the user cancelled.
   */
  requestPayment(opts: { provider: string; orderInfo: unknown }): Promise<void>
}

/* ---------- sign-in providers ---------- */

export type OAuthProvider = 'qq' | 'weixin'

/** What a provider shares about its account; only these fields are read. */
export type OAuthProfile = SignedInProfile

export interface OAuthApi {
  /** Signs in with the provider; resolves with the authorization code the service exchanges. */
  login(provider: OAuthProvider): Promise<{ code: string }>
  /** The profile of the account signed in last with this provider. */
  getUserInfo(provider: OAuthProvider): Promise<{ userInfo: OAuthProfile }>
}
