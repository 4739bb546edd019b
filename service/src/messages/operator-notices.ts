// What users are told when an operator decides something about their content, identity or money.
import { TEXTS } from '../texts/index.js'
import type { UserMessage } from './system-messages.js'

const M = TEXTS.messages

/**
 * Title and content are `Text` pairs holding both languages. `postMessage` picks the recipient's
 * language when it stores the row, so a later change of language leaves messages already sent as
 * they were.
 */
export const ARTICLE_HIDDEN = (title: string, reason: string): UserMessage => ({
  badge: 'notice',
  title: M.articleHiddenTitle,
  content: M.articleHidden(title, reason),
})

export const ARTICLE_RESTORED = (title: string, reason: string): UserMessage => ({
  badge: 'notice',
  title: M.articleRestoredTitle,
  content: M.articleRestored(title, reason),
})

export const COMMENT_HIDDEN = (text: string, reason: string): UserMessage => ({
  badge: 'notice',
  title: M.commentHiddenTitle,
  content: M.commentHidden(text, reason),
})

export const COMMENT_RESTORED = (text: string, reason: string): UserMessage => ({
  badge: 'notice',
  title: M.commentRestoredTitle,
  content: M.commentRestored(text, reason),
})

/**
 * A constant, not a function, since an approval carries no reason to fill in.
 */
export const IDENTITY_APPROVED: UserMessage = { badge: 'security', title: M.identityApprovedTitle, content: M.identityApproved }

export const IDENTITY_REJECTED = (reason: string): UserMessage => ({
  badge: 'security',
  title: M.identityRejectedTitle,
  content: M.identityRejected(reason),
})

/**
 * `payWay` and `reason` are single strings, not `Text` pairs, so nothing here translates them:
 * both languages are built from the same words.
 */
export const WITHDRAWAL_REJECTED = (amountYuan: number, payWay: string, reason: string): UserMessage => ({
  badge: 'notice',
  title: M.withdrawalRejectedTitle,
  content: M.withdrawalRejected(amountYuan, payWay, reason),
})
