// "纠错": what a report points at, its checks before sending, and the request.
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import type { OwnText } from '@/common/own-texts'
import type { Kind } from '@protocol/common.js'
import type { DataRow } from '@protocol/figures.js'
import { REPORT_NOTE_MAX, REPORT_VALUE_MAX, type ReportableCardField } from '@protocol/value-reports.js'
import type { ReplyOf, RequestFields, Tap } from '@/common/service-client'

export { REPORT_NOTE_MAX, REPORT_VALUE_MAX }

export interface ReportSubject {
  /** what the sheet names: the field's label, or the row's goods, subject and time */
  what: string
  shown: string
  numeric: boolean
  /** the request's fields beyond value and note */
  fields: Omit<RequestFields<'report_error'>, 'uid' | 'value' | 'note'>
}

export function cardSubject(enterpriseId: number, field: ReportableCardField, label: string, shown: string): ReportSubject {
  return { what: label, shown, numeric: false, fields: { type: 'en', id: enterpriseId, target: 'card', field } }
}

/** A data-table row, named by what the row shows; `hz` is the frequency its table was asked with. */
export function figureSubject(kind: Kind, itemId: number, hz: string, row: DataRow): ReportSubject {
  return {
    what: [row.goods_name, row.price_type_text, row.time_text].filter(Boolean).join(' · '),
    shown: row.data_num,
    numeric: true,
    fields: {
      type: kind,
      id: itemId,
      target: 'figure',
      hz,
      time_text: row.time_text,
      goods_name: row.goods_name,
      price_type_text: row.price_type_text,
    },
  }
}

const NUMBER = /^-?\d{1,12}(\.\d{1,2})?$/

/** The first thing wrong with a proposed value, or null. */
export function reportFault(subject: ReportSubject, value: string): OwnText | null {
  const v = value.trim()
  if (!v) return 'reportEmpty'
  if (subject.numeric && !NUMBER.test(v)) return 'reportNumber'
  if (subject.numeric ? Number(v) === Number(subject.shown) : v === subject.shown.trim()) return 'reportSame'
  return null
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User'>

/**
 * Checks and sends a report; toasts the outcome. True once the service has taken it (the sheet
 * then closes); a refusal shows the service's msg and leaves the sheet as it was.
 */
export async function sendReport(
  ctx: Ctx,
  subject: ReportSubject,
  value: string,
  note: string,
  text: (key: OwnText) => string,
  tap?: Tap,
): Promise<boolean> {
  const fault = reportFault(subject, value)
  if (fault) {
    void showToast({ title: text(fault), icon: 'none' })
    return false
  }
  let reply: ReplyOf<'report_error'>
  try {
    reply = await ctx.client.requests(ctx.config.report_error, {
      uid: ctx.User.userinfo?.user_id ?? '',
      ...subject.fields,
      value: value.trim(),
      note: note.trim(),
    }, true, tap)
  } catch {
    return false
  }
  if (Number(reply?.code) !== 200) {
    if (typeof reply?.msg === 'string' && reply.msg) void showToast({ title: reply.msg, icon: 'none' })
    return false
  }
  void showToast({ title: text('reportSent'), icon: 'success' })
  return true
}
