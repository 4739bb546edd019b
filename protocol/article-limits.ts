// How long a contributed article and a comment may be, and how many pictures an article takes:
// the app's inputs stop there, the service refuses beyond.
export const TITLE_MAX = 60
export const TEXT_MAX = 5000
export const COMMENT_MAX = 500
export const PICTURES_MAX = 9
