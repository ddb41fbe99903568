// The get-code button's texts outside a count-down (a page shows the first before its
// count-down's code has arrived).
export const SMS_IDLE_TEXT = '获取验证码';
export const SMS_AGAIN_TEXT = '重新获取';
