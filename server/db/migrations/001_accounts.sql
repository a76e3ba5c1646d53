-- Accounts and sessions. Money is kept in fen (integer hundredths of a yuan).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  withdraw_pwd_hash TEXT,
  wx_unionid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- The balance ledger: every movement of a user's balance, written in the same
-- transaction that changes users.balance (see lib/wallet.ts).
CREATE TABLE balance_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,          -- fen, positive income, negative spending
  balance_after INTEGER NOT NULL,   -- fen
  kind TEXT NOT NULL,               -- 'pay', 'refund', 'withdraw', 'withdraw_back', 'income', 'recharge'
  title TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_records_user ON balance_records(user_id, id);
