/** The two languages the service answers in. */
export type Language = 'zh' | 'en'

/** One text in both languages; the request (or the recipient) picks one. */
export type Text = Readonly<Record<Language, string>>

/** The same text in both languages: names, codes and other words that are not translated. */
export const same = (text: string): Text => ({ zh: text, en: text })

/** A label a schema or a caller gives: plain text is the same in both languages. */
export type Label = string | Text

export const labelText = (label: Label): Text => (typeof label === 'string' ? same(label) : label)
