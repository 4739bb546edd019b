// What the reporter is told when an operator decides a report.
import type { UserMessage } from '../messages/system-messages.js'
import { TEXTS } from '../texts/index.js'

/**
 * `acceptReport` passes the value read back after the write, not the one proposed.
 */
export const REPORT_ACCEPTED = (itemName: string, what: string, value: string): UserMessage => ({
  badge: 'notice',
  title: TEXTS.messages.reportAcceptedTitle,
  content: TEXTS.messages.reportAccepted(itemName, what, value),
})

/**
 * The reason must not be blank, as the sentence has no form without one.
 */
export const REPORT_DECLINED = (itemName: string, what: string, reason: string): UserMessage => ({
  badge: 'notice',
  title: TEXTS.messages.reportDeclinedTitle,
  content: TEXTS.messages.reportDeclined(itemName, what, reason),
})
