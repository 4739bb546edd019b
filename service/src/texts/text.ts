/** The two languages the service answers in. */
export type Language = 'zh' | 'en'

/** One text in both languages; the request (or the recipient) picks one. */
export type Text = Readonly<Record<Language, string>>

/** The same text in both languages: names, codes and other words that are not translated. */
export const same = (text: string): Text => ({ zh: text, en: text })

/** A label a schema or a caller gives: plain text is the same in both languages. */
export type Label = string | Text

export const labelText = (label: Label): Text => (typeof label === 'string' ? same(label) : label)

// a Chinese label runs straight into the words after it; a field's own name stands apart
const joinZh = (label: string, words: string) => (/[\u4e00-\u9fff]$/.test(label) ? `${label}${words}` : `${label} ${words}`)

/** A text about a labelled field: the Chinese words follow the label, the English is built from it. */
export const byLabel = (zh: string, en: (label: string) => string) => (label: Label): Text => {
  const l = labelText(label)
  return { zh: joinZh(l.zh, zh), en: en(l.en) }
}

/** The Chinese label with words after it, by the same rule as `byLabel`. */
export const labelled = (label: string, words: string): string => joinZh(label, words)
