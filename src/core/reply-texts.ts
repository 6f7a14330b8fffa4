// What the request client says of a body that is no reply envelope: the customer's text and the error a
// caller receives. One home, so the client and the load rule that words failures never drift apart.
export const BAD_REPLY_TEXT = '服务器数据异常，请稍后重试'
/** what the request client reports for HTML, text or nothing where a reply envelope belongs */
export const INVALID_REPLY = 'request:fail invalid reply'
