// What markup from the service may keep when it is shown, on the phone and in the console alike:
// text, paragraph, emphasis, list, link and image tags; nothing that runs, styles or frames.

export const RICH_TEXT_TAGS = ['p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'h3', 'h4', 'a', 'img']
export const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title']
/** Web addresses and paths only: no javascript:, data: or other schemes. */
export const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|\.\.?\/|[^:/?#]+(?:[/?#]|$))/i
