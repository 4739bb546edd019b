/*
 * Words the console's refusals and confirmations in Chinese and English, along with the replies to
 * users who report a wrong value. Entries are either fixed pairs or functions that insert names,
 * limits and counts; none of them looks anything up or enforces a rule. The one limit taken from
 * elsewhere is FIGURE_FILE_MAX_BYTES, divided by 1024 twice when the module loads, so 5242880
 * bytes would read as 5 MB. A size that is not a whole number of such units would show its
 * fraction.
 */
import type { Text } from './text.js'
import { FIGURE_FILE_MAX_BYTES } from '../../../protocol/console-editing.js'

// The operators' console: sessions, operators, edits, imports, reports, packages, messages.

export const consoleTexts = {
  signInFirst: { zh: '请先登录运营后台', en: 'Please sign in to the console first' },
  noRight: { zh: '没有权限执行此操作', en: 'You have no right to do this' },
  signInFailed: { zh: '账号、密码或动态验证码不正确', en: 'The account, password or one-time code is not right' },
  // Shows the available roles with the refusal, so the operator can choose without looking them
  // up.
  noRoles: (roles: readonly string[]): Text => ({ zh: `角色不能为空（${roles.join(', ')}）`, en: `Give at least one role (${roles.join(', ')})` }),
  // Takes the unknown role first and the valid ones second: ('x', ['a', 'b']) reads "No such role:
  // x (a, b)".
  noSuchRole: (role: string, roles: readonly string[]): Text => ({
    zh: `没有这个角色: ${role}（${roles.join(', ')}）`,
    en: `No such role: ${role} (${roles.join(', ')})`,
  }),
  // Gives a lower bound only, so a password of exactly `min` characters satisfies the wording.
  passwordTooShort: (min: number): Text => ({ zh: `密码至少${min}位`, en: `The password needs at least ${min} characters` }),
  badOperatorName: { zh: '账号须为2到64位字母、数字或 _ . -', en: 'The account must be 2 to 64 letters, digits or _ . -' },
  // The account name is inserted as it was given, so it should be the name that was found to be
  // taken.
  operatorExists: (name: string): Text => ({ zh: `账号 ${name} 已存在`, en: `The account ${name} exists already` }),
  // Takes a number or a string, because an id may still be in the form a request delivered it; 7
  // and '7' print alike.
  noOperator: (id: string | number): Text => ({ zh: `操作员 ${id} 不存在`, en: `Operator ${id} does not exist` }),
  disableSelf: { zh: '不能停用自己的账号', en: 'You cannot disable your own account' },
  changesNotJson: { zh: 'changes 不是 JSON', en: 'changes is not JSON' },
  changesNotObject: { zh: 'changes 必须是字段到新值的对象', en: 'changes must be an object of fields to new values' },
  // Names the field whose new value had the wrong type. It applies inside an object that was
  // parsed, after changesNotJson and changesNotObject have been ruled out.
  changeNotText: (field: string): Text => ({ zh: `${field} 的新值必须是文本`, en: `The new value of ${field} must be text` }),
  fileTooLarge: {
    zh: `文件过大：最多 ${FIGURE_FILE_MAX_BYTES / 1024 / 1024} MB，请拆分后分批导入`,
    en: `The file is too large: at most ${FIGURE_FILE_MAX_BYTES / 1024 / 1024} MB; split it and import the parts`,
  },
  notUtf8: { zh: '文件不是 UTF-8 编码：请另存为“CSV UTF-8”后再导入', en: 'The file is not UTF-8: save it as "CSV UTF-8" and import it again' },
  fileFaulty: { zh: '文件有误，未导入任何数据', en: 'The file has faults; nothing was imported' },
  importFailed: { zh: '导入失败，未导入任何数据', en: 'The import failed; nothing was imported' },
  // Names the version being published, which may differ from the one the refused request was
  // about.
  publishing: (version: string): Text => ({ zh: `正在发布 ${version}，请等它完成`, en: `Publishing ${version}; wait for it to finish` }),
  noPackage: { zh: '没有这个安装包', en: 'No such package' },
  messageEmpty: { zh: '标题和内容不能为空', en: 'The title and the content must not be empty' },
  // The title and the content have separate messages because each takes a limit of its own.
  messageTitleTooLong: (max: number): Text => ({ zh: `标题不能超过${max}个字`, en: `The title can have at most ${max} characters` }),
  // A text of exactly `max` characters is still within the wording, as with the title.
  messageContentTooLong: (max: number): Text => ({ zh: `内容不能超过${max}个字`, en: `The content can have at most ${max} characters` }),
  noPendingIdentity: { zh: '没有待审核的认证', en: 'No identity waiting for review' },
  noIdentity: { zh: '没有这个认证', en: 'No such identity' },
  // value reports
  noRow: { zh: '没有这一行数据', en: 'No such row' },
  hzOneOf: { zh: 'hz 必须是 year、month 或 day', en: 'hz must be year, month or day' },
  badTimeText: { zh: 'time_text 不正确', en: 'time_text is not valid' },
  giveValue: { zh: '请填写正确的值', en: 'Give the right value' },
  // The quoted phrase is the name of the input, the same words giveValue uses to ask for it.
  valueTooLong: (max: number): Text => ({ zh: `正确的值 过长（最多 ${max} 字）`, en: `The right value is too long (at most ${max} characters)` }),
  valueNotNumber: { zh: '数值必须是数字，如 3650.5', en: 'The value must be a number, such as 3650.5' },
  industryNoCard: { zh: '行业没有登记信息可纠错', en: 'An industry has no register information to correct' },
  fieldNotReportable: { zh: 'field 不是可纠错的字段', en: 'field cannot be corrected' },
  sameAsShown: { zh: '与当前值相同，无需纠错', en: 'This is the value shown now; nothing to correct' },
  reportedAlready: { zh: '这一项您已提交过纠错，正在核实中', en: 'You have reported this already; it is being checked' },
  // Concerns the reports one user has open on a single item. Reports on other items do not belong
  // in `n`; tooManyOpen words the total.
  tooManyOnItem: (n: number): Text => ({
    zh: `您对该条目已有${n}条纠错正在核实，请等处理后再提交`,
    en: `You have ${n} reports on this item being checked; wait for them before reporting more`,
  }),
  // Counts across all items. With 20 open reports it reads "You have 20 reports being checked",
  // and it names no item since waiting on any of them helps.
  tooManyOpen: (n: number): Text => ({
    zh: `您已有${n}条纠错正在核实，请等处理后再提交`,
    en: `You have ${n} reports being checked; wait for them before reporting more`,
  }),
  goodsGone: { zh: '该商品已不存在', en: 'This goods no longer exists' },
  reportDecided: { zh: '该纠错已处理', en: 'This report has been decided already' },
  noReport: { zh: '纠错不存在', en: 'No such report' },
  giveDeclineReason: { zh: '请填写不采纳的原因', en: 'Give the reason for declining' },
  reasonTooLong: { zh: '原因 过长', en: 'The reason is too long' },
  // replies that succeed
  saved: { zh: '已保存', en: 'Saved' },
  unchanged: { zh: '没有改动', en: 'Nothing changed' },
  reportAccepted: { zh: '已采纳，已通知用户', en: 'Accepted; the user has been told' },
  reportDeclined: { zh: '已不采纳，已通知用户', en: 'Declined; the user has been told' },
} as const
