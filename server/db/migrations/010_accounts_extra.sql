-- SMS verification codes. Only a keyed hash of each code is kept. A new code for a
-- number and event voids the earlier ones; a code is good for one use.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,              -- 'default', 'changemobile', 'bindmobile', 'changewithdraw'
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,  -- wrong tries so far
  state TEXT NOT NULL DEFAULT 'active'  -- 'active', 'used', 'void'
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, event, id);

-- Authorisation codes of the simulated WeChat sign-in (keyed hash), each good
-- for five minutes and one login check.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- A WeChat user whose signed-in check found no account may bind a phone for a while.
CREATE TABLE wechat_pending_binds (
  unionid TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

-- Texts of the information pages (user agreement and the like), by key.
CREATE TABLE content_pages (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Service articles shown in the customer-service list.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
