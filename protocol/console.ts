// The operators' console and the service: its endpoints under /operator/api, the roles, and the
// shapes both ends read. Bodies are JSON; every field is text, as on the app's side.
import { type Static } from 'typebox'
import { Fields, OneOf, Required, Text, WholeNumber } from './common.js'

export const ROLES = ['editor', 'moderator', 'finance', 'admin'] as const
export type Role = (typeof ROLES)[number]

/** Who may do what: each console area and the roles that open it. */
export const AREA_ROLES = {
  // the editors' screens: catalogue and cards, reports of wrong values, figure import
  catalogue: ['editor', 'admin'],
  moderation: ['moderator'],
  identity: ['moderator'],
  withdrawals: ['finance'],
  orders: ['finance'],
  messages: ['admin'],
  packages: ['admin'],
  operators: ['admin'],
  audit: ['admin'],
} as const satisfies Record<string, readonly Role[]>
export type Area = keyof typeof AREA_ROLES

export const mayOpen = (roles: readonly string[], area: Area) => (AREA_ROLES[area] as readonly string[]).some((r) => roles.includes(r))

/** A console token: told apart from the app's tokens at a glance, and in no table of theirs. */
export const CONSOLE_TOKEN = /^op_[0-9a-f]{64}$/

export const CONSOLE_BASE = '/operator'
export const API = `${CONSOLE_BASE}/api`

const Page = WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 })
const Id = WholeNumber({ label: 'id', minimum: 1, required: true })
export const IdParams = Fields({ id: Id })
const Reason = (required: boolean) => (required ? Required({ label: '原因', maxLength: 200 }) : Text({ label: '原因', maxLength: 200 }))

export const paths = {
  signIn: `${API}/session/sign-in`,
  me: `${API}/session/me`,
  signOut: `${API}/session/sign-out`,
  audit: `${API}/audit`,
  operators: `${API}/operators`,
  operatorDisable: `${API}/operators/:id/disable`,
  operatorResetTotp: `${API}/operators/:id/reset-totp`,
  articles: `${API}/articles`,
  articleHide: `${API}/articles/:id/hide`,
  articleRestore: `${API}/articles/:id/restore`,
  comments: `${API}/comments`,
  commentHide: `${API}/comments/:id/hide`,
  commentRestore: `${API}/comments/:id/restore`,
  identities: `${API}/identities`,
  identityUnmask: `${API}/identities/:id/unmask`,
  identityApprove: `${API}/identities/:id/approve`,
  identityReject: `${API}/identities/:id/reject`,
  withdrawals: `${API}/withdrawals`,
  withdrawalPaid: `${API}/withdrawals/:id/paid`,
  withdrawalReject: `${API}/withdrawals/:id/reject`,
  orders: `${API}/orders`,
  messages: `${API}/messages`,
  /** the same checks as sending, nothing sent: who would get it */
  messageCheck: `${API}/messages/check`,
  packages: `${API}/packages`,
  /** the same checks as publishing, nothing built: the version it would be */
  packageCheck: `${API}/packages/check`,
} as const

/** A path with its `:id` filled in. */
export const withId = (path: string, id: number | string) => path.replace(':id', encodeURIComponent(String(id)))

export const SignInRequest = Fields({
  name: Required({ label: '账号', maxLength: 64 }),
  password: Required({ label: '密码', maxLength: 128 }),
  code: Required({ label: '动态验证码', maxLength: 12 }),
})
export type SignInRequest = Static<typeof SignInRequest>

export interface OperatorRecord {
  id: number
  name: string
  roles: Role[]
  disabled: boolean
  created_at: number
}

export interface SignedIn {
  token: string
  operator: OperatorRecord
  expires_at: number
}

export interface PageOf<T> {
  rows: T[]
  total: number
  page: number
  page_size: number
}

export const CONSOLE_PAGE_SIZE = 20

export const AuditQuery = Fields({ page: Page, operator: Text({ label: '操作员', maxLength: 64 }), action: Text({ label: '操作', maxLength: 64 }) })

export interface AuditRow {
  id: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  created_at: number
}

export const CreateOperatorRequest = Fields({
  name: Required({ label: '账号', maxLength: 64, pattern: '^[A-Za-z0-9_.-]{2,64}$' }),
  password: Required({ label: '密码', maxLength: 128 }),
  roles: Required({ label: '角色', maxLength: 64 }),
})
export const DisableRequest = Fields({ disabled: OneOf(['true', 'false'] as const, 'disabled') })

/** The new second factor: shown once, to be scanned into an authenticator app. */
export interface TotpEnrolment {
  operator: OperatorRecord
  secret: string
  otpauth: string
}

export const ModerationQuery = Fields({
  page: Page,
  q: Text({ label: '关键词', maxLength: 64 }),
  state: Text({ label: 'state', maxLength: 10 }),
  news_id: WholeNumber({ label: 'news_id', minimum: 1 }),
})
export const ReasonRequest = Fields({ reason: Reason(true) })
export const OptionalReason = Fields({ reason: Reason(false) })

export interface ArticleRow {
  id: number
  kind: 'en' | 'ind'
  item_name: string
  title: string
  author_id: number | null
  author_name: string
  published_at: string
  comment_count: number
  hidden_at: number | null
  hidden_reason: string
}

export interface CommentRow {
  id: number
  news_id: number
  news_title: string
  user_id: number | null
  username: string
  text: string
  created_at: number
  hidden_at: number | null
  hidden_reason: string
}

export interface IdentityRow {
  user_id: number
  phone: string
  auth_type: number
  name: string
  /** masked: only the last four shown */
  id_number: string
  organisation: string
  department: string
  job: string
  submitted_at: number
}

export const StateQuery = Fields({ page: Page, state: Text({ label: 'state', maxLength: 10 }) })

export interface WithdrawalRow {
  id: number
  user_id: number | null
  phone: string
  amount: number
  pay_way: string
  account: string
  account_name: string
  your_name: string
  state: 'pending' | 'paid' | 'rejected'
  note: string
  created_at: number
  decided_at: number | null
  /** the amount is not covered by money that came in for real: it can only be rejected */
  sandbox_funded: boolean
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number | null
  phone: string
  provider: string
  /** who took the payment: 'sandbox' (play money) or a real provider */
  payment_provider: string
  sandbox: boolean
  amount: number
  state: 'open' | 'paid'
  created_at: number
  paid_at: number | null
}

export const MessageRequest = Fields({
  /** 'all', or a user's phone number or id */
  to: Required({ label: '接收人', maxLength: 20 }),
  title: Required({ label: '标题', maxLength: 40 }),
  content: Required({ label: '内容', maxLength: 1000 }),
})

/** Whom a message would reach: everybody (`user_id` null) or one account. */
export interface MessageRecipient {
  user_id: number | null
  phone: string
}

export interface MessageRow {
  id: number
  user_id: number | null
  phone: string
  title: string
  content: string
  created_at: number
}

export const PublishRequest = Fields({ version: Text({ label: '版本号', maxLength: 20 }) })

export interface PackageRow {
  version: string
  file: string
  size: number
  sha256: string
  published_at: number
}

export interface VersionInUse {
  version: string
  /** version checks over the days counted */
  checks: number
  last_day: string
}

export interface PublishJob {
  state: 'idle' | 'running' | 'done' | 'failed'
  version: string
  message: string
  started_at: number
}

export interface PackagesView {
  published: PackageRow[]
  versions: VersionInUse[]
  days: number
  job: PublishJob
  /** false while no signing key is found: publishing is then refused */
  can_publish: boolean
}
