// Every text the service answers with or writes to a user, once, in both languages. A refusal
// carries its text in both; the reply picks the request's language (Chinese by default).
import { accounts } from './accounts.js'
import { alerts } from './alerts.js'
import { auditActions } from './audit-actions.js'
import { catalogue } from './catalogue.js'
import { consoleTexts } from './console.js'
import { figures } from './figures.js'
import { figureImport } from './figure-import.js'
import { messages } from './messages.js'
import { news } from './news.js'
import { profile } from './profile.js'
import { request } from './request.js'
import { wallet } from './wallet.js'

export const TEXTS = { accounts, alerts, auditActions, catalogue, console: consoleTexts, figures, figureImport, messages, news, profile, request, wallet } as const

export { labelText, same, type Label, type Language, type Text } from './text.js'
