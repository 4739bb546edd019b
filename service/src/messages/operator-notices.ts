// What users are told when an operator decides something about their content, identity or money.
import type { MessageText } from './system-messages.js'

const quoted = (text: string, max = 30) => {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return `“${chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('')}”`
}

const because = (reason: string) => (reason ? `原因：${reason}。` : '')

export const ARTICLE_HIDDEN = (title: string, reason: string): MessageText => ({
  badge: 'notice',
  title: '您的资讯已被隐藏',
  content: `您发布的资讯${quoted(title)}经审核已被隐藏，其他用户暂时无法查看。${because(reason)}如有疑问，请联系客服。`,
})

export const ARTICLE_RESTORED = (title: string, reason: string): MessageText => ({
  badge: 'notice',
  title: '您的资讯已恢复显示',
  content: `您发布的资讯${quoted(title)}经复核已恢复显示。${because(reason)}`,
})

export const COMMENT_HIDDEN = (text: string, reason: string): MessageText => ({
  badge: 'notice',
  title: '您的评论已被隐藏',
  content: `您的评论${quoted(text)}经审核已被隐藏。${because(reason)}请遵守社区规范，文明发言。`,
})

export const COMMENT_RESTORED = (text: string, reason: string): MessageText => ({
  badge: 'notice',
  title: '您的评论已恢复显示',
  content: `您的评论${quoted(text)}经复核已恢复显示。${because(reason)}`,
})

export const IDENTITY_APPROVED: MessageText = {
  badge: 'security',
  title: '身份认证已通过',
  content: '您提交的身份认证资料已审核通过，现在可以发布资讯了。',
}

export const IDENTITY_REJECTED = (reason: string): MessageText => ({
  badge: 'security',
  title: '身份认证未通过',
  content: `您提交的身份认证资料未通过审核。${because(reason)}请核对后在“设置 - 用户认证”中重新提交。`,
})

export const WITHDRAWAL_REJECTED = (amountYuan: number, payWay: string, reason: string): MessageText => ({
  badge: 'notice',
  title: '提现未通过',
  content: `您申请的${amountYuan}元提现（${payWay}）未能打款，金额已退回账户余额。${because(reason)}如有疑问，请联系客服。`,
})
