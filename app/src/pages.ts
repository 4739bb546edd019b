// The page table: every screen of the app with its title bar and flags, and the tab bar.
import type { PageEntry, TabBarItem } from '@/platform'
import qy from '@/static/common/images/qy.png'
import qy1 from '@/static/common/images/qy1.png'
import hy from '@/static/common/images/hy.png'
import hy1 from '@/static/common/images/hy1.png'
import dy from '@/static/common/images/dy.png'
import dy1 from '@/static/common/images/dy1.png'
import gr from '@/static/common/images/gr.png'
import gr1 from '@/static/common/images/gr1.png'

import SignIn from './pages/index/index.vue'

/**
 * `main.ts` launches this path and hands it to `mirrorHistory`, so it has to stay equal to the
 * `path` of an entry in `pages`.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * `component` is a function that resolves to a module with a `default` component. Written as `()
 * => import(...)`, it loads the screen's code when called; the entry page is imported statically
 * instead and wraps `SignIn` in `{ default }` to give the same shape.
 */
export const pages: PageEntry[] = [
  // the entry page comes with the first download, a round trip sooner: it is always drawn first
  { path: 'pages/index/index', title: '', exit: true, component: async () => ({ default: SignIn }) },
  { path: 'pages/index/register', title: '', component: () => import('./pages/index/register.vue') },
  { path: 'pages/index/bind-phone', title: '', component: () => import('./pages/index/bind-phone.vue') },
  { path: 'pages/index/lang', title: '切换语言', component: () => import('./pages/index/lang.vue') },
  {
    path: 'pages/index/forget-password',
    title: '',
    // The import path is a literal because the bundler reads it at build time to split the screen
    // into its own chunk. It repeats `path` independently, so renaming a screen means changing
    // both strings.
    component: () => import('./pages/index/forget-password.vue'),
  },
  {
    path: 'pages/enterprise/index',
    title: '企业',
    refresh: true,
    exit: true,
    tab: true,
    noBackButton: true,
    // `tab: true` goes with an entry in `tabBar.list` whose `pagePath` equals this `path`; adding
    // or renaming a tab screen means editing both tables.
    component: () => import('./pages/enterprise/index.vue'),
  },
  {
    path: 'pages/industry/index',
    title: '行业',
    refresh: true,
    exit: true,
    tab: true,
    noBackButton: true,
    component: () => import('./pages/industry/index.vue'),
  },
  {
    path: 'pages/subscribe/index',
    title: '个人订阅',
    refresh: true,
    exit: true,
    tab: true,
    noBackButton: true,
    component: () => import('./pages/subscribe/index.vue'),
  },
  {
    path: 'pages/personal/index',
    title: '个人中心',
    exit: true,
    tab: true,
    noBackButton: true,
    // Unlike the other three tab screens, this one does not set `refresh`.
    component: () => import('./pages/personal/index.vue'),
  },
  {
    path: 'pages/detail/detail',
    title: '',
    hidden: true,
    refresh: true,
    // `hidden` goes with an empty title here and on the search screen; the other untitled screens
    // leave the flag unset.
    component: () => import('./pages/detail/detail.vue'),
  },
  {
    path: 'pages/publish/publish',
    title: '我要发布',
    buttons: [{ text: '提交' }],
    // This is the one entry that declares `buttons`.
    component: () => import('./pages/publish/publish.vue'),
  },
  {
    path: 'pages/detail/detail-news',
    title: '资讯详情',
    refresh: true,
    component: () => import('./pages/detail/detail-news.vue'),
  },
  {
    path: 'pages/personal/system-msg',
    title: '系统消息',
    refresh: true,
    component: () => import('./pages/personal/system-msg.vue'),
  },
  { path: 'pages/personal/recharge', title: '用户充值', component: () => import('./pages/personal/recharge.vue') },
  { path: 'pages/personal/withdraw', title: '用户提现', component: () => import('./pages/personal/withdraw.vue') },
  { path: 'pages/personal/balance', title: '收支明细', component: () => import('./pages/personal/balance.vue') },
  { path: 'pages/personal/setting', title: '设置', component: () => import('./pages/personal/setting.vue') },
  {
    path: 'pages/personal/setting-password',
    title: '修改密码',
    component: () => import('./pages/personal/setting-password.vue'),
  },
  {
    path: 'pages/personal/authentic',
    title: '身份认证',
    component: () => import('./pages/personal/authentic.vue'),
  },
  { path: 'pages/search/index', title: '', hidden: true, component: () => import('./pages/search/index.vue') },
  { path: 'pages/personal/vip', title: '', component: () => import('./pages/personal/vip.vue') },
  { path: 'pages/personal/setphone', title: '', component: () => import('./pages/personal/setphone.vue') },
  { path: 'pages/personal/user_pri', title: '', component: () => import('./pages/personal/user_pri.vue') },
  {
    path: 'pages/personal/user_agreement',
    title: '',
    component: () => import('./pages/personal/user_agreement.vue'),
  },
  { path: 'pages/personal/lianxi', title: '联系我们', component: () => import('./pages/personal/lianxi.vue') },
]

/**
 * The four `pagePath` values are the paths of the four `tab: true` entries in `pages`. The `text`
 * is separate from the page title: the subscribe screen is titled 个人订阅 while its tab reads 订阅.
 * Images imported under a name ending in `1` are for the selected state.
 */
export const tabBar: { list: TabBarItem[] } = {
  list: [
    { pagePath: 'pages/enterprise/index', text: '企业', iconPath: qy, selectedIconPath: qy1 },
    { pagePath: 'pages/industry/index', text: '行业', iconPath: hy, selectedIconPath: hy1 },
    { pagePath: 'pages/subscribe/index', text: '订阅', iconPath: dy, selectedIconPath: dy1 },
    { pagePath: 'pages/personal/index', text: '个人', iconPath: gr, selectedIconPath: gr1 },
  ],
}
