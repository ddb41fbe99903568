-- Access tokens issued by the simulated WeChat sign-in service. A token proves the
-- open id it was issued for; the booking server accepts a WeChat sign-in only with one.
CREATE TABLE wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  openid     TEXT NOT NULL,
  unionid    TEXT NOT NULL,
  account    TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX wechat_tokens_openid ON wechat_tokens(openid);
