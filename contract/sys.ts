// Sign-in (password, SMS code, WeChat), SMS codes, sign-out, password reset, dictionaries.
import { area } from './endpoint';
import { Type, Ok, object, optionalBody, params, textOrNumber } from './schema';

// Every field is text; a number or null is let through to the handlers, which refuse it
// with their own messages (as they check lengths and formats); the schema bounds the rest.
const field = textOrNumber(200);
const SignedIn = Ok({ token: Type.String(), userId: Type.Integer() });

export const sys = area('sys', {
  login: { method: 'POST', url: '/sys/login', public: true, summary: '密码登录', body: object({ phoneNum: field, password: field, type: field }), reply: SignedIn },
  smsLogin: { method: 'POST', url: '/sys/smsLogin', public: true, summary: '短信验证码登录', body: object({ phoneNum: field, captcha: field, type: field }), reply: SignedIn },
  sendSmsCode: { method: 'POST', url: '/sys/sendSmsCode', public: true, summary: '发送短信验证码', body: object({ phoneNum: field }), reply: Ok() },
  logout: { method: 'POST', url: '/sys/logout', public: true, summary: '退出登录（带 token 时结束该会话）', body: optionalBody(), reply: Ok() },
  resetPassword: {
    method: 'POST',
    url: '/sys/updatePasswordByPhoneNum',
    public: true,
    summary: '凭短信验证码重设密码',
    body: object({ phoneNum: field, captcha: field, password: field, type: field }),
    reply: Ok(),
  },
  dictionary: {
    method: 'GET',
    url: '/sys/dic/list',
    public: true,
    summary: '字典（如排放标准）',
    querystring: params({ dictionaryType: 200 }),
    reply: Ok({ data: Type.Array(Type.Object({ id: Type.Integer(), val: Type.String() }, { additionalProperties: false })) }),
  },
  wechatLogin: {
    method: 'GET',
    url: '/driver/SysWechatLogin/driverLoginByOpenid',
    public: true,
    summary: '微信登录（open id 及其微信 access token）',
    querystring: params({ openid: 200, unionid: 200, accessToken: 300, phoneCode: 200, version: 20, type: 20 }),
    reply: SignedIn,
  },
});
