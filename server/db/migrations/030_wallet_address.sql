-- Address book, withdrawals and express sending. Money in fen.

-- A user's address book. Orders copy the fields they need (a snapshot), so an
-- entry can be edited or deleted without changing past orders.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  addr TEXT NOT NULL,               -- the place picked on the map
  address TEXT NOT NULL,            -- building, floor, room as typed
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default entry per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- Withdrawal requests. The amount leaves the balance when the request is made
-- (ledger kind 'withdraw'); a rejected request gives it back ('withdraw_back').
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  method TEXT NOT NULL,             -- '支付宝提现', '微信提现', '银行卡提现'
  bank_name TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  memo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),  -- 0 pending, 1 paid out, -1 rejected
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Wrong withdrawal-password attempts, to slow down guessing the six digits.
CREATE TABLE withdraw_pwd_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX withdraw_pwd_failures_user ON withdraw_pwd_failures(user_id, created_at);

-- Courier companies offered for parcel pickups, in display order.
CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Freight per destination province: a base price covering base_weight whole
-- kilograms, plus extra_price for every started kilogram beyond.
CREATE TABLE freight (
  province TEXT PRIMARY KEY,        -- full name, e.g. '河南省'
  short_name TEXT NOT NULL UNIQUE,  -- e.g. '河南'
  base_weight INTEGER NOT NULL CHECK (base_weight >= 0),  -- kg
  base_price INTEGER NOT NULL CHECK (base_price >= 0),    -- fen
  extra_price INTEGER NOT NULL CHECK (extra_price >= 0)   -- fen per started kg
);
