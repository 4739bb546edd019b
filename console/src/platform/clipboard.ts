/**
 * Copies text, or gives undefined where the browser offers no clipboard.
 */
export const copyText = (text: string) => navigator.clipboard?.writeText(text)
