// A recording stand-in for '@/platform' in unit tests:
//   vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)
// Tests set `fake.reply` to answer requests and fire recorded lifecycle hooks.
import { vi } from 'vitest'
import type * as RealPlatform from '@/platform'
import { nextTask } from '@/platform/tasks'
import type {
  FeedbackApi,
  HttpResponse,
  LifecycleApi,
  LocationApi,
  MediaApi,
  LocationFix,
  ModalOptions,
  OAuthApi,
  OAuthProfile,
  NavigationApi,
  NetworkApi,
  NetworkType,
  RequestOptions,
  StorageApi,
  SystemApi,
  ToastOptions,
  ChooseImageResult,
  UploadOptions,
} from '@/platform/types'

type Hook = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

/**
 * The platform functions below look these fields up at the time of the call, so a test can replace
 * `reply`, `pick` or `location` at any point and the next call uses the new one. Requests, uploads
 * and image picks are recorded before they are answered, so those that fail are listed too.
 */
export const fake = {
  /** toasts and navigations in the order they happened */
  events: [] as string[],
  toasts: [] as ToastOptions[],
  navigations: [] as { kind: 'navigateTo' | 'switchTab' | 'navigateBack'; url?: string }[],
  requests: [] as RequestOptions[],
  storage: new Map<string, unknown>(),
  tabBar: [] as { index: number; text: string }[],
  titles: [] as string[],
  hooks: {} as Partial<Record<Hook, ((arg: never) => unknown)[]>>,
  stoppedRefresh: 0,
  modals: [] as ModalOptions[],
  modalAnswer: { confirm: false, cancel: true },
  loading: [] as ('show' | 'hide')[],
  networkType: 'wifi' as NetworkType,
  networkListeners: [] as ((e: { isConnected: boolean; networkType: NetworkType }) => void)[],
  location: null as LocationFix | null,
  /** what the sign-in provider answers: a code and a profile, or a failure record */
  oauth: { code: 'provider-code', profile: null as OAuthProfile | null, failure: null as object | null },
  /** answers every request; the default is a transport failure */
  reply: (_opts: RequestOptions): Promise<HttpResponse> => Promise.reject({ errMsg: 'request:fail' }),
  uploads: [] as UploadOptions[],
  /** random keys handed out so far (the fake's keys count up) */
  keys: 0,
  /** answers every upload; the default is a transport failure */
  uploadReply: (_opts: UploadOptions): Promise<{ statusCode: number; data: string }> => Promise.reject({ errMsg: 'uploadFile:fail' }),
  /** what the image picker returns, given the count it allows */
  pick: (_count: number): Promise<ChooseImageResult> => Promise.reject({ errMsg: 'chooseImage:fail cancel', code: 0 }),
  pickCounts: [] as number[],
  previews: [] as { urls: string[]; current: string }[],
  released: [] as string[],
  download: vi.fn(async (_opts: { url: string }) => ({ statusCode: 200, file: new Blob(['pkg']) })),
  install: vi.fn(async (_file: Blob) => {}),
  restart: vi.fn(() => {}),

  // Lists are replaced, not emptied, so a reference taken before a reset keeps the old entries and
  // no longer grows. Anything added to `fake` needs a line here too, or it leaks from one test
  // into the next.
  reset() {
    this.events = []
    this.toasts = []
    this.navigations = []
    this.requests = []
    this.storage.clear()
    this.tabBar = []
    this.titles = []
    this.hooks = {}
    this.stoppedRefresh = 0
    this.modals = []
    this.modalAnswer = { confirm: false, cancel: true }
    this.loading = []
    this.networkType = 'wifi'
    this.networkListeners = []
    this.location = null
    this.oauth = { code: 'provider-code', profile: null, failure: null }
    this.reply = () => Promise.reject({ errMsg: 'request:fail' })
    this.uploads = []
    // Starting the count again makes keys predictable: the first one in a test ends in 1.
    this.keys = 0
    this.uploadReply = () => Promise.reject({ errMsg: 'uploadFile:fail' })
    this.pick = () => Promise.reject({ errMsg: 'chooseImage:fail cancel', code: 0 })
    this.pickCounts = []
    this.previews = []
    this.released = []
    // `mockReset` drops the recorded calls and whatever behaviour a test put in, so the default is
    // installed again right after. `restart` needs no such step, since its default returns
    // nothing.
    this.download.mockReset().mockImplementation(async () => ({ statusCode: 200, file: new Blob(['pkg']) }))
    this.install.mockReset().mockImplementation(async () => {})
    this.restart.mockReset()
  },
  /** a JSON reply with this body for every request */
  answer(body: unknown, statusCode = 200) {
    // Replaces `reply` until the next reset or assignment, so later requests in the same test get
    // this body as well. The body is handed over as the same object, not a copy.
    this.reply = () => Promise.resolve({ statusCode, data: body, header: {} })
  },
  // Callbacks run in the order they were registered, and a hook nobody registered does nothing.
  // What they return is dropped, so a test has to flush after firing an async one.
  fire(hook: Hook, arg?: unknown) {
    for (const cb of this.hooks[hook] ?? []) cb(arg as never)
  },
}

/**
 * Keeps both records in step: the list for exact checks, the event text for order against toasts.
 * `navigateBack` has no url, and the trim removes the blank that would leave.
 */
function navigated(nav: (typeof fake.navigations)[number]) {
  fake.navigations.push(nav)
  fake.events.push(`${nav.kind} ${nav.url ?? ''}`.trim())
}

/** The page the navigations so far leave on top, as the real stack names it. */
function currentPagePath(navigations: typeof fake.navigations): string {
  // Replays the history from an empty stack. For example, navigateTo '/pages/a?id=1' then
  // navigateTo '/pages/b' gives ['pages/a', 'pages/b'], so the top is 'pages/b'; a navigateBack
  // leaves 'pages/a'; a switchTab to '/pages/c' discards the rest and leaves ['pages/c'].
  const stack: string[] = []
  for (const nav of navigations) {
    const path = (nav.url ?? '').replace(/^\//, '').split('?')[0]
    if (nav.kind === 'navigateTo') stack.push(path)
    else if (nav.kind === 'navigateBack') stack.pop()
    else stack.splice(0, stack.length, path)
  }
  // With no navigation yet, or after going back past the first entry, the path is ''.
  return stack.at(-1) ?? ''
}

/**
 * Builds one registrar per hook name; the list is created on first use, since a reset leaves
 * `hooks` empty.
 */
const hook = (name: Hook) => (cb: (arg: never) => unknown) => {
  ;(fake.hooks[name] ??= []).push(cb)
}

/**
 * What the fake offers, typed against the real platform: every name must exist there with the
 * same signature, and the platform's interfaces must be complete.
 */
type FakePlatform = Partial<typeof RealPlatform> &
  NavigationApi &
  LifecycleApi &
  FeedbackApi &
  StorageApi &
  LocationApi &
  NetworkApi &
  SystemApi &
  Record<'oauthLogin', OAuthApi['login']> &
  Record<'oauthUserInfo', OAuthApi['getUserInfo']> &
  MediaApi &
  Pick<typeof RealPlatform, 'request' | 'downloadFile' | 'uploadFile' | 'appPackage'>

/**
 * `satisfies` checks this object against the platform's types without widening it, so the members
 * keep their own precise types for the tests.
 */
export const platform = {
  navigateTo: async (url: string) => void navigated({ kind: 'navigateTo', url }),
  switchTab: async (url: string) => void navigated({ kind: 'switchTab', url }),
  prefetchPage: (_url: string) => {},
  prepareFeedback: () => {},
  nextTask,
  // A 32-character key padded with zeros; the counter rises before use, so the first key is number
  // 1.
  randomKey: () => String(++fake.keys).padStart(32, '0'),
  // Treats any element as near the screen: `show` runs before this returns, and the returned stop
  // function has nothing to undo.
  whenNearScreen: (_el: Element, show: () => void) => {
    show()
    return () => {}
  },
  navigateBack: async () => void navigated({ kind: 'navigateBack' }),
  currentPagePath: () => currentPagePath(fake.navigations),
  stopPullDownRefresh: () => void fake.stoppedRefresh++,
  setNavigationBarTitle: ({ title }: { title: string }) => void fake.titles.push(title),
  setNavigationBarButtonText: () => {},
  platformTexts: { confirm: '确定', cancel: '取消', close: '关闭', back: '返回', consent: '授权登录' },
  setPlatformTexts: () => {},
  setTabBarItem: (item: { index: number; text: string }) => void fake.tabBar.push(item),
  setTabBarBadge: (_item: { index: number; text: string }) => {},
  removeTabBarBadge: (_item: { index: number }) => {},
  onLoad: hook('load'),
  onShow: hook('show'),
  onHide: hook('hide'),
  onReady: hook('ready'),
  onUnload: hook('unload'),
  onPullDownRefresh: hook('pullDownRefresh'),
  onReachBottom: hook('reachBottom'),
  onBackPress: hook('backPress'),
  onNavigationBarButtonTap: () => {},
  bindTitleBarBusy: () => {},
  // The options are listed at the call, but the event and the promise come a timer later. Code
  // that navigates without awaiting the toast therefore shows up in `events` ahead of it.
  showToast: async (opts: ToastOptions) => {
    fake.toasts.push(opts)
    // the toast is up a moment after it was asked for
    await new Promise((r) => setTimeout(r, 0))
    fake.events.push(`toast ${opts.title}`)
  },
  // The answer is read when the modal opens, and after a reset it is a cancel; a test of the
  // confirmed path must set `modalAnswer` beforehand.
  showModal: async (opts: ModalOptions) => {
    fake.modals.push(opts)
    return fake.modalAnswer
  },
  showLoading: () => void fake.loading.push('show'),
  hideLoading: () => void fake.loading.push('hide'),
  // A missing key reads as '', while a stored null or false comes back as it is, because presence
  // is tested with `has`. Values are kept by reference, without a trip through JSON.
  getStorageSync: (key: string) => (fake.storage.has(key) ? fake.storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void fake.storage.set(key, value),
  removeStorageSync: (key: string) => void fake.storage.delete(key),
  request: (opts: RequestOptions) => {
    fake.requests.push(opts)
    return fake.reply(opts)
  },
  downloadFile: (opts: { url: string }) => fake.download(opts),
  uploadFile: (opts: UploadOptions) => {
    fake.uploads.push(opts)
    return fake.uploadReply(opts)
  },
  chooseImage: (opts: { count: number }) => {
    fake.pickCounts.push(opts.count)
    return fake.pick(opts.count)
  },
  previewImage: (opts: { urls: string[]; current: string }) => void fake.previews.push(opts),
  releaseImage: (path: string) => void fake.released.push(path),
  getLocation: async () => {
    // Thrown inside an async function, so the caller sees a rejected promise. The thrown value is
    // a plain record with `errMsg`, not an Error.
    if (!fake.location) throw { errMsg: 'getLocation:fail' }
    return fake.location
  },
  getNetworkType: async () => ({ networkType: fake.networkType }),
  // Listeners are just collected; a test calls them itself to simulate a network change.
  onNetworkStatusChange: (cb: (e: { isConnected: boolean; networkType: NetworkType }) => void) =>
    void fake.networkListeners.push(cb),
  getSystemInfoSync: () => ({ platform: 'web', windowWidth: 375, windowHeight: 812, statusBarHeight: 20, pixelRatio: 2 }),
  // Scales a 750-unit design width to the 375-pixel window reported above: 100 becomes 50.
  upx2px: (n: number) => (n * 375) / 750,
  appOrigin: () => 'http://app.test',
  oauthLogin: async () => {
    if (fake.oauth.failure) throw fake.oauth.failure
    return { code: fake.oauth.code }
  },
  oauthUserInfo: async () => {
    // The profile is null by default, so a login can succeed with its code while the profile
    // request that follows fails.
    if (!fake.oauth.profile) throw { errMsg: 'getUserInfo:fail' }
    return { userInfo: fake.oauth.profile }
  },
  appPackage: {
    getProperty: async () => ({ version: '1.4.4', name: 'Qelvora' }),
    install: (file: Blob) => fake.install(file),
    restart: () => fake.restart(),
  },
} satisfies FakePlatform

/** lets pending promise callbacks run */
export const flush = () => new Promise((r) => setTimeout(r, 5))
