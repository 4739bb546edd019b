import type { Language, Text } from './texts/text.js'

/** A request the service turns down: answered as `{ code, msg, data: null }` with `status`, `msg` in the request's language. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    readonly text: Text,
    /** the fault of each field, where a request names several: the reply's data is `{ fields }` */
    readonly fields?: Readonly<Record<string, Text>>,
  ) {
    // the Chinese text is the message: what logs and the operator's command show
    super(text.zh)
    this.name = 'Refusal'
  }

  in(language: Language): string {
    return this.text[language]
  }

  dataIn(language: Language): { fields: Record<string, string> } | null {
    if (!this.fields) return null
    return { fields: Object.fromEntries(Object.entries(this.fields).map(([field, text]) => [field, text[language]])) }
  }
}
