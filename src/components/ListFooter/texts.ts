/** The notice of a list that could not be had (no reply, an HTTP error, an unreadable body); a tap asks again. */
export const LIST_FAILED_TEXT = '加载失败，点击重试'
