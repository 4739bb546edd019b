// Suggestions under the search field as the user types: asked once typing pauses, one question
// at a time (the text typed meanwhile is asked next), and an answer for a text no longer in the
// field is dropped.
import { ref, watch, type Ref } from 'vue'
import { SUGGEST_MAX_LENGTH, type Suggestion } from '@protocol/catalogue.js'
import { useAppContext } from '@/common/context'

/** How long typing pauses before suggestions are asked, in ms. */
export const SUGGEST_DELAY = 250

export function useSuggestions(input: Ref<string>) {
  const { client, config } = useAppContext()
  const suggestions = ref<Suggestion[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined
  let asking = false
  /** the text to ask once the question in flight is answered */
  let next: string | undefined
  let shown = true

  /** The text as it would be asked, or '' when there is nothing to ask for. */
  const askable = (text: string) => {
    const t = text.trim()
    return [...t].length > SUGGEST_MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(text) ? '' : t
  }

  async function ask(text: string): Promise<void> {
    if (asking) {
      next = text
      return
    }
    asking = true
    try {
      const reply = (await client.requests(config.suggest, { value: text })) as { code?: unknown; data?: unknown } | null
      if (shown && askable(input.value) === text && reply && Number(reply.code) === 200 && Array.isArray(reply.data)) {
        suggestions.value = reply.data as Suggestion[]
      }
    } catch {
      // offline: the suggestions stay as they were
    } finally {
      asking = false
      const wanted = next
      next = undefined
      if (wanted !== undefined && wanted === askable(input.value)) void ask(wanted)
    }
  }

  // at once on each change, so that a search sent right after setting the text (a history chip) still hides them
  watch(input, (value) => {
    clearTimeout(timer)
    shown = true
    const text = askable(value)
    if (text === '') {
      suggestions.value = []
      return
    }
    timer = setTimeout(() => void ask(text), SUGGEST_DELAY)
  }, { flush: 'sync' })

  /** Hides them until the user types again (a search sent, a suggestion taken). */
  function dismiss(): void {
    clearTimeout(timer)
    shown = false
    next = undefined
    suggestions.value = []
  }

  return { suggestions, dismiss }
}
