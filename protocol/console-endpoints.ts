// The console's endpoint table: each route under /operator/api with the reply it gives. Request
// shapes stay on the routes (console.ts, console-editing.ts); a refusal is `Refused`.
import { Type, type TSchema } from 'typebox'
import { Reply } from './common.js'
import {
  accountPaths,
  ActionLabel,
  ArticleBody,
  ArticleRow,
  reviewPaths,
  FinanceTotals,
  financePaths,
  LabelledAuditRow,
  PasswordReset,
  CommentRow,
  DecidedIdentityRow,
  MessageRecipient,
  MessageRow,
  OperatorRecord,
  OrderRow,
  PackageRow,
  PackagesView,
  PageOf,
  paths,
  SignedIn,
  TotpEnrolment,
  Visibility,
  WithdrawalRow,
  WithdrawalState,
} from './console.js'
import { CardChangeRow, editingPaths, FieldsRefused, FoundItem, ImportEvent, ImportPreviewReply, ImportRecord, ImportUndone, ItemEdited, ItemForEditing, ReportDecision, ReportRow } from './console-editing.js'

/**
 * One row of the table below. Unlike `Endpoint` in common.ts it requires a reply and has no place
 * for request fields. A row with no optional member answers with one JSON body and refuses in the
 * plain `Refused` shape; each optional member marks one departure from that. `lines` can only be
 * `true` or absent, so testing its presence is enough. The type doesn't tie the optional members
 * to one another, so nothing here stops a row from setting both `lines` and `type`.
 */
export interface ConsoleEndpoint {
  /**
   * The full path, `/operator/api` prefix included, with `:id` left as a placeholder. `withId`
   * fills it for a request: the `operatorDisable` path with id 7 becomes
   * `/operator/api/operators/7/disable`.
   */
  path: string
  /**
   * Part of a route's identity, because a path alone is not unique: `paths.operators`,
   * `paths.messages`, `paths.packages` and `editingPaths.item` each serve two rows, a GET that
   * reads and a POST that writes. A lookup keyed by path only would drop one of the two.
   */
  method: 'GET' | 'POST'
  /**
   * The whole success body, with its envelope where it has one: a row calls `Reply` itself, so
   * code reading the table must not wrap the schema again. The CSV exports and the import's event
   * stream carry no envelope.
   */
  reply: TSchema
  /** JSON lines, each one `reply`, in place of one JSON body. */
  lines?: true
  /** the media type of a reply that is not JSON */
  type?: string
  /** a refusal that says more than `Refused`: its data names what was wrong */
  refused?: TSchema
}

/**
 * The success reply of an action with nothing to return, shared by sign-out and the two identity
 * decisions. Its shape, `{ code, msg, data: null }`, is the same as that of `Refused`, so only the
 * value of `code` tells the two apart; checking a body against the schema can't.
 */
const Done = Reply(Type.Null())
/** A file for spreadsheets: UTF-8 with a byte-order mark, RFC 4180 quoting, formula cells quoted. */
const CsvFile = Type.String()

/**
 * `satisfies` checks each row against `ConsoleEndpoint` while `as const` keeps the exact keys,
 * paths and reply schemas, so a reply's static type can be derived from its row. Annotating the
 * table as a `Record` instead would widen each reply to `TSchema` and lose that. The price is that
 * an optional member exists only on the rows that set it, so generic code has to view a row as
 * `ConsoleEndpoint` before reading `lines`, `type` or `refused`. The audit row spreads the page's
 * `properties` to put its action lists beside `rows` and `total`, not in a nested object.
 */
export const consoleEndpoints = {
  signIn: { path: paths.signIn, method: 'POST', reply: Reply(SignedIn) },
  me: { path: paths.me, method: 'GET', reply: Reply(OperatorRecord) },
  signOut: { path: paths.signOut, method: 'POST', reply: Done },
  audit: {
    path: paths.audit,
    method: 'GET',
    reply: Reply(Type.Object({ ...PageOf(LabelledAuditRow).properties, actions: Type.Array(Type.String()), action_labels: Type.Array(ActionLabel) })),
  },
  operators: { path: paths.operators, method: 'GET', reply: Reply(Type.Array(OperatorRecord)) },
  operatorCreate: { path: paths.operators, method: 'POST', reply: Reply(TotpEnrolment) },
  operatorDisable: { path: paths.operatorDisable, method: 'POST', reply: Reply(OperatorRecord) },
  operatorResetTotp: { path: paths.operatorResetTotp, method: 'POST', reply: Reply(TotpEnrolment) },
  articles: { path: paths.articles, method: 'GET', reply: Reply(PageOf(ArticleRow)) },
  articleHide: { path: paths.articleHide, method: 'POST', reply: Reply(Visibility) },
  articleRestore: { path: paths.articleRestore, method: 'POST', reply: Reply(Visibility) },
  comments: { path: paths.comments, method: 'GET', reply: Reply(PageOf(CommentRow)) },
  commentHide: { path: paths.commentHide, method: 'POST', reply: Reply(Visibility) },
  commentRestore: { path: paths.commentRestore, method: 'POST', reply: Reply(Visibility) },
  articleBody: { path: reviewPaths.articleBody, method: 'GET', reply: Reply(ArticleBody) },
  articlesHide: { path: reviewPaths.articlesHide, method: 'POST', reply: Reply(Type.Array(Visibility)) },
  articlesRestore: { path: reviewPaths.articlesRestore, method: 'POST', reply: Reply(Type.Array(Visibility)) },
  commentsHide: { path: reviewPaths.commentsHide, method: 'POST', reply: Reply(Type.Array(Visibility)) },
  commentsRestore: { path: reviewPaths.commentsRestore, method: 'POST', reply: Reply(Type.Array(Visibility)) },
  identities: {
    path: paths.identities,
    method: 'GET',
    reply: Reply(Type.Object({ review: Type.Union([Type.Literal('auto'), Type.Literal('manual')]), rows: Type.Array(DecidedIdentityRow) })),
  },
  identityUnmask: { path: paths.identityUnmask, method: 'POST', reply: Reply(Type.Object({ id_number: Type.String() })) },
  identityApprove: { path: paths.identityApprove, method: 'POST', reply: Done },
  identityReject: { path: paths.identityReject, method: 'POST', reply: Done },
  withdrawals: { path: paths.withdrawals, method: 'GET', reply: Reply(PageOf(WithdrawalRow)) },
  withdrawalsTotals: { path: financePaths.withdrawalsTotals, method: 'GET', reply: Reply(FinanceTotals) },
  withdrawalsExport: { path: financePaths.withdrawalsExport, method: 'GET', reply: CsvFile, type: 'text/csv' },
  withdrawalPaid: { path: paths.withdrawalPaid, method: 'POST', reply: Reply(Type.Object({ id: Type.Number(), state: WithdrawalState })) },
  withdrawalReject: { path: paths.withdrawalReject, method: 'POST', reply: Reply(Type.Object({ id: Type.Number(), state: WithdrawalState })) },
  orders: { path: paths.orders, method: 'GET', reply: Reply(PageOf(OrderRow)) },
  ordersTotals: { path: financePaths.ordersTotals, method: 'GET', reply: Reply(FinanceTotals) },
  ordersExport: { path: financePaths.ordersExport, method: 'GET', reply: CsvFile, type: 'text/csv' },
  messages: { path: paths.messages, method: 'GET', reply: Reply(PageOf(MessageRow)) },
  messageSend: { path: paths.messages, method: 'POST', reply: Reply(Type.Object({ user_id: Type.Union([Type.Number(), Type.Null()]) })) },
  messageCheck: { path: paths.messageCheck, method: 'POST', reply: Reply(MessageRecipient) },
  packages: { path: paths.packages, method: 'GET', reply: Reply(PackagesView) },
  packagePublish: { path: paths.packages, method: 'POST', reply: Reply(PackageRow) },
  catalogueItems: { path: editingPaths.items, method: 'GET', reply: Reply(Type.Array(FoundItem)) },
  catalogueFind: { path: editingPaths.find, method: 'GET', reply: Reply(PageOf(FoundItem)) },
  catalogueItem: { path: editingPaths.item, method: 'GET', reply: Reply(ItemForEditing) },
  catalogueHistory: { path: editingPaths.history, method: 'GET', reply: Reply(PageOf(CardChangeRow)) },
  catalogueItemSave: { path: editingPaths.item, method: 'POST', reply: Reply(ItemEdited), refused: FieldsRefused },
  reports: { path: editingPaths.reports, method: 'GET', reply: Reply(PageOf(ReportRow)) },
  reportAccept: { path: editingPaths.reportAccept, method: 'POST', reply: Reply(ReportDecision) },
  reportDecline: { path: editingPaths.reportDecline, method: 'POST', reply: Reply(ReportDecision) },
  figuresPreview: { path: editingPaths.figuresPreview, method: 'POST', reply: Reply(ImportPreviewReply) },
  figuresImport: { path: editingPaths.figuresImport, method: 'POST', reply: ImportEvent, lines: true },
  figureImports: { path: editingPaths.figureImports, method: 'GET', reply: Reply(PageOf(ImportRecord)) },
  figureImportUndo: { path: editingPaths.figureImportUndo, method: 'POST', reply: Reply(ImportUndone) },
  operatorRoles: { path: accountPaths.operatorRoles, method: 'POST', reply: Reply(OperatorRecord) },
  operatorResetPassword: { path: accountPaths.operatorResetPassword, method: 'POST', reply: Reply(PasswordReset) },
  ownPassword: { path: accountPaths.ownPassword, method: 'POST', reply: Reply(OperatorRecord) },
} as const satisfies Record<string, ConsoleEndpoint>
