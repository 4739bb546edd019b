// The operators' console and the service: its endpoints under /operator/api, the roles, and the
// shapes both ends read. Bodies are JSON; every field is text, as on the app's side.
import { Type, type Static, type TSchema } from 'typebox'
import { Fields, OneOf, Reply, Required, Text, WholeNumber } from './common.js'

/**
 * The tuple is the single source for the `Role` type and the role lists in `AREA_ROLES`, so a role
 * renamed here stops the table compiling until it is renamed there too.
 */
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
/**
 * `satisfies` checks the table without widening its keys, so this is the union of the exact area
 * names and a misspelled area fails to compile.
 */
export type Area = keyof typeof AREA_ROLES

/**
 * One shared role is enough, and no role implies another: `['admin']` opens `catalogue` but not
 * `moderation`, whose list holds only `moderator`. An empty list, or names outside `ROLES`, opens
 * nothing.
 */
export const mayOpen = (roles: readonly string[], area: Area) => (AREA_ROLES[area] as readonly string[]).some((r) => roles.includes(r))

/** A console token: told apart from the app's tokens at a glance, and in no table of theirs. */
export const CONSOLE_TOKEN = /^op_[0-9a-f]{64}$/

export const CONSOLE_BASE = '/operator'
/**
 * `editingPaths` in console-editing.ts is built on this prefix as well, so a change moves both
 * sets of endpoints. That module imports this one; importing it back would make a cycle.
 */
export const API = `${CONSOLE_BASE}/api`

const Page = WholeNumber({ label: 'page', minimum: 1, maximum: 100_000 })
const Id = WholeNumber({ label: 'id', minimum: 1, required: true })
export const IdParams = Fields({ id: Id })
const Reason = (required: boolean) => (required ? Required({ label: { zh: '原因', en: 'The reason' }, maxLength: 200 }) : Text({ label: { zh: '原因', en: 'The reason' }, maxLength: 200 }))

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
  /** GET: what is published; POST: a signed package file as the body */
  packages: `${API}/packages`,
} as const

/** A path with its `:id` filled in. */
export const withId = (path: string, id: number | string) => path.replace(':id', encodeURIComponent(String(id)))

export const SignInRequest = Fields({
  name: Required({ label: { zh: '账号', en: 'The account' }, maxLength: 64 }),
  password: Required({ label: { zh: '密码', en: 'The password' }, maxLength: 128 }),
  code: Required({ label: { zh: '动态验证码', en: 'The one-time code' }, maxLength: 12 }),
})
export type SignInRequest = Static<typeof SignInRequest>

const N = Type.Number()
const S = Type.String()
const NumberOrNull = Type.Union([N, Type.Null()])
const KindOf = Type.Union([Type.Literal('en'), Type.Literal('ind')])

export const RoleName = Type.Enum(ROLES)

export const OperatorRecord = Type.Object({
  id: N,
  name: S,
  roles: Type.Array(RoleName),
  disabled: Type.Boolean(),
  /** after an admin's password reset: until a new password is chosen, the session may do nothing else */
  must_change_password: Type.Boolean(),
  created_at: N,
})
export type OperatorRecord = Static<typeof OperatorRecord>

export const SignedIn = Type.Object({ token: S, operator: OperatorRecord, expires_at: N })
export type SignedIn = Static<typeof SignedIn>

/** A page of a console list. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: N, page: N, page_size: N })
export interface PageOf<T> {
  rows: T[]
  total: number
  page: number
  page_size: number
}

export const CONSOLE_PAGE_SIZE = 20

export const AuditQuery = Fields({ page: Page, operator: Text({ label: { zh: '操作员', en: 'The operator' }, maxLength: 64 }), action: Text({ label: { zh: '操作', en: 'The action' }, maxLength: 64 }) })

export const AuditRow = Type.Object({
  id: N,
  operator_id: NumberOrNull,
  operator_name: S,
  action: S,
  target: S,
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: N,
})
export type AuditRow = Static<typeof AuditRow>

export const CreateOperatorRequest = Fields({
  name: Required({ label: { zh: '账号', en: 'The account' }, maxLength: 64, pattern: '^[A-Za-z0-9_.-]{2,64}$' }),
  password: Required({ label: { zh: '密码', en: 'The password' }, maxLength: 128 }),
  roles: Required({ label: { zh: '角色', en: 'The roles' }, maxLength: 64 }),
})
export const DisableRequest = Fields({ disabled: OneOf(['true', 'false'] as const, 'disabled') })

/** The new second factor: shown once, to be scanned into an authenticator app. */
export const TotpEnrolment = Type.Object({
  operator: OperatorRecord,
  secret: S,
  otpauth: S,
  /** the otpauth link as a QR code: a PNG data URL */
  qr: S,
})
export type TotpEnrolment = Static<typeof TotpEnrolment>

export const ModerationQuery = Fields({
  page: Page,
  q: Text({ label: { zh: '关键词', en: 'The keyword' }, maxLength: 64 }),
  state: Text({ label: 'state', maxLength: 10 }),
  news_id: WholeNumber({ label: 'news_id', minimum: 1 }),
})
export const ReasonRequest = Fields({ reason: Reason(true) })
export const OptionalReason = Fields({ reason: Reason(false) })

export const ArticleRow = Type.Object({
  id: N,
  kind: KindOf,
  item_name: S,
  title: S,
  author_id: NumberOrNull,
  author_name: S,
  published_at: S,
  comment_count: N,
  hidden_at: NumberOrNull,
  hidden_reason: S,
})
export type ArticleRow = Static<typeof ArticleRow>

export const CommentRow = Type.Object({
  id: N,
  news_id: N,
  news_title: S,
  user_id: NumberOrNull,
  username: S,
  text: S,
  created_at: N,
  hidden_at: NumberOrNull,
  hidden_reason: S,
})
export type CommentRow = Static<typeof CommentRow>

/** A hide or a restore, done. */
export const Visibility = Type.Object({ id: N, hidden: Type.Boolean() })

export const IdentityRow = Type.Object({
  user_id: N,
  phone: S,
  auth_type: N,
  name: S,
  /** masked: only the last four shown */
  id_number: S,
  organisation: S,
  department: S,
  job: S,
  submitted_at: N,
})
export type IdentityRow = Static<typeof IdentityRow>

/**
 * The schema accepts any `state` of up to 10 characters; it is not tied to the state unions of the
 * rows below.
 */
export const StateQuery = Fields({ page: Page, state: Text({ label: 'state', maxLength: 10 }) })

export const WithdrawalState = Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('rejected')])

export const WithdrawalRow = Type.Object({
  id: N,
  user_id: NumberOrNull,
  phone: S,
  amount: N,
  pay_way: S,
  account: S,
  account_name: S,
  your_name: S,
  state: WithdrawalState,
  note: S,
  created_at: N,
  decided_at: NumberOrNull,
  /** the amount is not covered by money that came in for real: it can only be rejected */
  sandbox_funded: Type.Boolean(),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>

export const OrderRow = Type.Object({
  id: N,
  order_no: S,
  user_id: NumberOrNull,
  phone: S,
  provider: S,
  /** who took the payment: 'sandbox' (play money) or a real provider */
  payment_provider: S,
  sandbox: Type.Boolean(),
  amount: N,
  state: Type.Union([Type.Literal('open'), Type.Literal('paid')]),
  created_at: N,
  paid_at: NumberOrNull,
})
export type OrderRow = Static<typeof OrderRow>

export const MessageRequest = Fields({
  /** 'all', or a user's phone number or id */
  to: Required({ label: { zh: '接收人', en: 'The recipient' }, maxLength: 20 }),
  title: Required({ label: { zh: '标题', en: 'The title' }, maxLength: 40 }),
  content: Required({ label: { zh: '内容', en: 'The content' }, maxLength: 1000 }),
})

/** Whom a message would reach: everybody (`user_id` null) or one account. */
export const MessageRecipient = Type.Object({ user_id: NumberOrNull, phone: S })
export type MessageRecipient = Static<typeof MessageRecipient>

export const MessageRow = Type.Object({ id: N, user_id: NumberOrNull, phone: S, title: S, content: S, created_at: N })
export type MessageRow = Static<typeof MessageRow>

/** A package file as the body of an upload (application/octet-stream), signed by the operator's command. */
export const PackageUpload = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' })

export const PackageRow = Type.Object({ version: S, file: S, size: N, sha256: S, published_at: N })
export type PackageRow = Static<typeof PackageRow>

export const VersionInUse = Type.Object({
  version: S,
  /** version checks over the days counted */
  checks: N,
  last_day: S,
})
export type VersionInUse = Static<typeof VersionInUse>

export const PackagesView = Type.Object({
  published: Type.Array(PackageRow),
  versions: Type.Array(VersionInUse),
  days: N,
  /** the last package published, by whichever process took it in; null before the first */
  last: Type.Union([PackageRow, Type.Null()]),
  /** false while the service has no PACKAGE_PUBLIC_KEY: uploads are then refused */
  can_publish: Type.Boolean(),
})
export type PackagesView = Static<typeof PackagesView>

// Operator accounts managed from the console, and each operator's own password.
export const accountPaths = {
  operatorRoles: `${API}/operators/:id/roles`,
  operatorResetPassword: `${API}/operators/:id/reset-password`,
  ownPassword: `${API}/session/password`,
} as const

export const RolesRequest = Fields({ roles: Required({ label: { zh: '角色', en: 'The roles' }, maxLength: 64 }) })
export const OwnPasswordRequest = Fields({
  old_password: Required({ label: { zh: '原密码', en: 'The old password' }, maxLength: 128 }),
  new_password: Required({ label: { zh: '新密码', en: 'The new password' }, maxLength: 128 }),
})

/** A generated password: shown once, to be changed at the next sign-in. */
export const PasswordReset = Type.Object({ operator: OperatorRecord, password: S })
export type PasswordReset = Static<typeof PasswordReset>

const Day = (label: { zh: string; en: string }) => Text({ label, maxLength: 10 })
const From = Day({ zh: '开始日期', en: 'The first day' })
const To = Day({ zh: '结束日期', en: 'The last day' })

export const AuditSearch = Fields({
  page: Page,
  operator: Text({ label: { zh: '操作员', en: 'The operator' }, maxLength: 64 }),
  action: Text({ label: { zh: '操作', en: 'The action' }, maxLength: 64 }),
  from: From,
  to: To,
})

/** An audit line with its action in words, in the request's language. */
export const LabelledAuditRow = Type.Object({ ...AuditRow.properties, action_label: S })
export const ActionLabel = Type.Object({ action: S, label: S })

// The finance queues searched: by user (id or phone), a date range, with totals of what is found.
export const financePaths = {
  /** the same filter as the list */
  withdrawalsTotals: `${API}/withdrawals/totals`,
  withdrawalsExport: `${API}/withdrawals/export`,
  ordersTotals: `${API}/orders/totals`,
  ordersExport: `${API}/orders/export`,
} as const

export const FinanceSearch = Fields({
  page: Page,
  state: Text({ label: 'state', maxLength: 10 }),
  /** a user id, or a part of a phone number */
  q: Text({ label: { zh: '用户或手机号', en: 'The user or phone' }, maxLength: 20 }),
  from: From,
  to: To,
})

/** Of every row the filter finds, not only the page's: how many, and their amount in yuan. */
export const FinanceTotals = Type.Object({ count: N, amount: N })
export type FinanceTotals = Static<typeof FinanceTotals>

// Identity reviews of every state; moderation's article text and several at once.
export const reviewPaths = {
  articleBody: `${API}/articles/:id/body`,
  articlesHide: `${API}/articles/hide`,
  articlesRestore: `${API}/articles/restore`,
  commentsHide: `${API}/comments/hide`,
  commentsRestore: `${API}/comments/restore`,
} as const

export const IdentitySearch = Fields({ state: Text({ label: 'state', maxLength: 10 }) })
export const DecidedIdentityRow = Type.Object({
  ...IdentityRow.properties,
  status: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
  reviewed_at: NumberOrNull,
})
export type DecidedIdentityRow = Static<typeof DecidedIdentityRow>

/** Ids as "3,7,12": at most a page's worth at a time. */
export const BULK_MAX = 100
export const BulkRequest = (required: boolean) =>
  Fields({ ids: Required({ label: { zh: '编号', en: 'The ids' }, maxLength: 1200, pattern: '^\\d{1,12}(,\\d{1,12})*$' }), reason: Reason(required) })

/** An article as the moderator reads it: the body as the app serves it (HTML, contributed text escaped). */
export const ArticleBody = Type.Object({ id: N, title: S, hidden_at: NumberOrNull, body: S })
export type ArticleBody = Static<typeof ArticleBody>
