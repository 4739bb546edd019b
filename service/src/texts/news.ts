/*
 * Supplies the replies for reading, publishing, commenting, collecting and moderating, and for
 * picture uploads. Most are fixed pairs; limits and ids are filled in by functions. `reencode` and
 * `storeUpload` take their picture refusals from here: `pictureTooBig` is about pixels,
 * `pictureTooHeavy` about bytes. The 10 MB of the latter is written into the sentence, so it has
 * to be changed by hand together with `UPLOAD_MAX_BYTES`.
 */
import type { Text } from './text.js'

// Articles, comments, publishing, pictures and their moderation.

export const news = {
  noArticle: { zh: '资讯不存在', en: 'No such article' },
  authenticateFirst: { zh: '请先进行用户认证', en: 'Please authenticate first' },
  titleAndContent: { zh: '发布内容需包含标题和内容', en: 'The content to be published should include the title and content' },
  // The limit is a parameter, so the sentence follows whatever the caller enforces: 50 gives "at
  // most 50 characters".
  titleTooLong: (max: number): Text => ({ zh: `标题不能超过${max}个字`, en: `The title can have at most ${max} characters` }),
  // Only words the limit; measuring the content is the caller's part.
  contentTooLong: (max: number): Text => ({ zh: `内容不能超过${max}个字`, en: `The content can have at most ${max} characters` }),
  // Counts pictures, not their size, which has its own texts below.
  tooManyPictures: (max: number): Text => ({ zh: `图片不能超过${max}张`, en: `At most ${max} pictures` }),
  notOwnPicture: { zh: '图片不是本人上传的', en: 'The picture was not uploaded by you' },
  inputFirst: { zh: '请先输入内容', en: 'Please input something' },
  // Has its own limit, apart from the one for an article's content.
  commentTooLong: (max: number): Text => ({ zh: `评论不能超过${max}个字`, en: `A comment can have at most ${max} characters` }),
  noParentComment: { zh: '回复的评论不存在', en: 'The comment replied to does not exist' },
  statusOneOrTwo: { zh: 'status 必须是 1 或 2', en: 'status must be 1 or 2' },
  tableNotOfTypes: { zh: 'table 与 types 不符', en: 'table does not match types' },
  hideReason: { zh: '请填写隐藏原因', en: 'Give the reason for hiding' },
  // Names the id, unlike `noArticle`, so the reader can tell which of several articles was meant.
  noArticleId: (id: number): Text => ({ zh: `资讯 ${id} 不存在`, en: `Article ${id} does not exist` }),
  // The counterpart of `noArticleId` for comments, with the id in both languages.
  noCommentId: (id: number): Text => ({ zh: `评论 ${id} 不存在`, en: `Comment ${id} does not exist` }),
  articleHiddenAlready: { zh: '该资讯已是隐藏状态', en: 'This article is hidden already' },
  articleNotHidden: { zh: '该资讯未被隐藏', en: 'This article is not hidden' },
  commentHiddenAlready: { zh: '该评论已是隐藏状态', en: 'This comment is hidden already' },
  commentNotHidden: { zh: '该评论未被隐藏', en: 'This comment is not hidden' },
  // pictures
  pictureKind: { zh: '只能上传 JPEG、PNG、WebP 或 GIF 图片', en: 'Only JPEG, PNG, WebP or GIF pictures can be uploaded' },
  pictureBroken: { zh: '图片已损坏或无法识别', en: 'The picture is damaged or cannot be read' },
  pictureMismatch: { zh: '图片内容与格式不符', en: 'The picture does not match its format' },
  pictureTooBig: { zh: '图片尺寸过大', en: 'The picture is too large' },
  choosePicture: { zh: '请选择图片', en: 'Choose a picture' },
  pictureTooHeavy: { zh: '图片不能超过10MB', en: 'A picture can be at most 10 MB' },
  quotaUsed: { zh: '上传空间已用完', en: 'Your upload space is used up' },
  onePicture: { zh: '只能上传一张图片，且不带其他表单项', en: 'Upload one picture and no other form field' },
  multipartOnly: { zh: '请以 multipart 表单上传图片', en: 'Upload the picture as a multipart form' },
  pictureField: { zh: '图片应放在表单项 file 中', en: 'The picture goes in the form field file' },
  // replies that succeed
  commented: { zh: '评论成功', en: 'Commented' },
  collected: { zh: '收藏成功', en: 'Collection' },
  uncollected: { zh: '已取消收藏', en: 'Cancel collection' },
  published: { zh: '已发布', en: 'Publish Success' },
} as const
