/*
 * Builds the titles and bodies of the notices about accounts, memberships, moderation, identity
 * checks, withdrawals and corrections. Titles are fixed pairs, while a body that depends on the
 * case is a function returning both languages at once. Three small helpers shorten quoted user
 * text, add an optional reason and hide part of a phone number before the values enter a sentence.
 * Nothing is sent or stored here: callers such as `REPORT_ACCEPTED` pair a title with its body.
 */
import type { Text } from './text.js'

// System messages the service writes to a user, in both languages; the recipient's language
// picks one when the message is written.

const quoted = (text: string, max = 30) => {
  // Runs of whitespace, line breaks included, become one space, so the quote stays on one line.
  // Spreading the string splits it by code point, so the cut cannot halve a surrogate pair such as
  // an emoji. With the default limit, 30 characters stay whole and 31 become the first 30 and an
  // ellipsis.
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')
}

/**
 * An empty reason gives two empty strings, so the sentence drops out of the message. The English
 * one ends in a space to part it from the next sentence; Chinese needs none.
 */
const because = (reason: string): Text => (reason ? { zh: `原因：${reason}。`, en: `Reason: ${reason}. ` } : { zh: '', en: '' })

/**
 * Replaces the characters at indexes 3 to 6, so 12345678901 becomes 123****8901. This suits
 * numbers of eleven digits.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

export const messages = {
  noSuchMessage: { zh: '消息不存在', en: 'No such message' },
  welcomeTitle: { zh: '欢迎加入Qelvora', en: 'Welcome to Qelvora' },
  welcome: {
    zh: '您的账号已创建。在“企业”和“行业”中浏览目录、搜索名称，点开条目即可查看登记信息、数据图表和相关资讯；关注的企业、行业和作者会出现在“个人订阅”中。完成身份认证后即可发布资讯。',
    en: 'Your account is ready. Browse and search the catalogue under "enterprise" and "industry"; open an item to see its register information, data charts and news. The enterprises, industries and authors you follow appear under "My Subscribe". Once your identity is authenticated you can publish news.',
  },
  vipOpenedTitle: { zh: '会员开通成功', en: 'Membership opened' },
  /** A membership bought: the plan, and when it runs (a plan bought while one runs starts after it). */
  vipOpened: (plan: Text, startDay: string, endDay: string, startsNow: boolean): Text => ({
    zh: `您已开通${plan.zh}，${startsNow ? '即日起生效' : `将于${startDay}当前会员到期后生效`}，有效期至${endDay}。会员可在数据页查看图表数值和数据明细表。感谢您的支持！`,
    en: `You have opened a ${plan.en}, ${startsNow ? 'running from today' : `starting on ${startDay} when your current membership ends`}, valid until ${endDay}. Members see the chart values and the data table on the data tab. Thank you for your support!`,
  }),
  phoneChangedTitle: { zh: '手机号已更换', en: 'Phone number changed' },
  // Takes the full new number and masks it in both languages, so callers must not mask it first.
  phoneChanged: (phone: string): Text => ({
    zh: `您的账号已绑定新手机号${masked(phone)}，原号码已作废，下次请使用新手机号登录。如非本人操作，请立即联系客服。`,
    en: `Your account is now bound to the new phone number ${masked(phone)}; the old number no longer works, so sign in with the new one. If you did not do this, contact customer service at once.`,
  }),
  articleHiddenTitle: { zh: '您的资讯已被隐藏', en: 'Your article has been hidden' },
  // Only the title is shortened; the reason appears in full.
  articleHidden: (title: string, reason: string): Text => ({
    zh: `您发布的资讯“${quoted(title)}”经审核已被隐藏，其他用户暂时无法查看。${because(reason).zh}如有疑问，请联系客服。`,
    en: `Your article "${quoted(title)}" has been hidden after review; other users cannot see it for now. ${because(reason).en}If you have questions, contact customer service.`,
  }),
  articleRestoredTitle: { zh: '您的资讯已恢复显示', en: 'Your article is shown again' },
  // The reason comes last here, so the English would end in a space, with or without a reason;
  // `trimEnd` removes it.
  articleRestored: (title: string, reason: string): Text => ({
    zh: `您发布的资讯“${quoted(title)}”经复核已恢复显示。${because(reason).zh}`,
    en: `Your article "${quoted(title)}" is shown again after a second review. ${because(reason).en}`.trimEnd(),
  }),
  commentHiddenTitle: { zh: '您的评论已被隐藏', en: 'Your comment has been hidden' },
  // A comment can be long and span several lines, so `quoted` cuts it down to a one-line excerpt.
  commentHidden: (text: string, reason: string): Text => ({
    zh: `您的评论“${quoted(text)}”经审核已被隐藏。${because(reason).zh}请遵守社区规范，文明发言。`,
    en: `Your comment "${quoted(text)}" has been hidden after review. ${because(reason).en}Please keep to the community rules.`,
  }),
  commentRestoredTitle: { zh: '您的评论已恢复显示', en: 'Your comment is shown again' },
  // Trimmed for the same reason as `articleRestored`: nothing follows the reason.
  commentRestored: (text: string, reason: string): Text => ({
    zh: `您的评论“${quoted(text)}”经复核已恢复显示。${because(reason).zh}`,
    en: `Your comment "${quoted(text)}" is shown again after a second review. ${because(reason).en}`.trimEnd(),
  }),
  identityApprovedTitle: { zh: '身份认证已通过', en: 'Identity authenticated' },
  identityApproved: { zh: '您提交的身份认证资料已审核通过，现在可以发布资讯了。', en: 'The identity details you submitted have been approved; you can publish news now.' },
  identityRejectedTitle: { zh: '身份认证未通过', en: 'Identity not authenticated' },
  // No trimming is needed, as a sentence follows the reason.
  identityRejected: (reason: string): Text => ({
    zh: `您提交的身份认证资料未通过审核。${because(reason).zh}请核对后在“设置 - 用户认证”中重新提交。`,
    en: `The identity details you submitted were not approved. ${because(reason).en}Check them and submit again under "Setting - Authentic".`,
  }),
  withdrawalRejectedTitle: { zh: '提现未通过', en: 'Withdrawal not paid' },
  // The amount is in yuan and is printed without formatting, so 12.5 reads as 12.5. `payWay`
  // appears unchanged in both languages.
  withdrawalRejected: (amountYuan: number, payWay: string, reason: string): Text => ({
    zh: `您申请的${amountYuan}元提现（${payWay}）未能打款，金额已退回账户余额。${because(reason).zh}如有疑问，请联系客服。`,
    en: `Your withdrawal of ${amountYuan} yuan (${payWay}) could not be paid out; the amount is back on your balance. ${because(reason).en}If you have questions, contact customer service.`,
  }),
  reportAcceptedTitle: { zh: '纠错已采纳', en: 'Correction accepted' },
  // `what` is a single wording used in both languages.
  reportAccepted: (itemName: string, what: string, value: string): Text => ({
    zh: `您对“${itemName}”${what}的纠错已核实采纳，现已更正为“${value}”。感谢您帮助我们完善数据！`,
    en: `Your correction of ${what} of "${itemName}" has been checked and accepted; it now reads "${value}". Thank you for helping us improve the data!`,
  }),
  reportDeclinedTitle: { zh: '纠错未采纳', en: 'Correction declined' },
  // The reason is written straight into the sentence instead of through `because`, so it must not
  // be empty. `declineReport` refuses a blank one before it gets here.
  reportDeclined: (itemName: string, what: string, reason: string): Text => ({
    zh: `您对“${itemName}”${what}的纠错经核实未予采纳，原因：${reason}。如有佐证材料，欢迎再次提交。`,
    en: `Your correction of ${what} of "${itemName}" was checked and declined. Reason: ${reason}. If you have supporting evidence, you are welcome to report it again.`,
  }),
} as const
