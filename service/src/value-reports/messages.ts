// What the reporter is told when an operator decides a report.
import type { MessageText } from '../messages/system-messages.js'

export const REPORT_ACCEPTED = (itemName: string, what: string, value: string): MessageText => ({
  badge: 'notice',
  title: '纠错已采纳',
  content: `您对“${itemName}”${what}的纠错已核实采纳，现已更正为“${value}”。感谢您帮助我们完善数据！`,
})

export const REPORT_DECLINED = (itemName: string, what: string, reason: string): MessageText => ({
  badge: 'notice',
  title: '纠错未采纳',
  content: `您对“${itemName}”${what}的纠错经核实未予采纳，原因：${reason}。如有佐证材料，欢迎再次提交。`,
})
