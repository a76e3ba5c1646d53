-- Orders of the four kinds, their goods lines, payments, after-sales, price
-- differences and the riders who deliver them (reviews of orders go into the
-- shops' reviews table with their order_id). Money in fen, times in
-- epoch ms, coordinates in GCJ-02 decimal degrees.

-- Riders of the platform; the dispatcher assigns one to each take-out and
-- errand order it moves to "rider accepted".
CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);
INSERT INTO riders (name, phone) VALUES
  ('张师傅', '13700001001'),
  ('李师傅', '13700001002'),
  ('王师傅', '13700001003'),
  ('赵师傅', '13700001004'),
  ('陈师傅', '13700001005');

-- One row per order. kind: 0 take-out, 1 table booking, 2 express, 3 errand.
-- status values per kind:
--   take-out: -1 cancelled, 0 awaiting the shop, 1 shop accepted, 2 rider accepted,
--             3 delivering, 5 delivered, 6 awaiting review, 7 reviewed,
--             8 after-sale pending, 9 after-sale refunded, 10 after-sale refused
--   table:    0 awaiting the venue's confirmation, 1 confirmed (payable), 5 completed
--   express:  0 awaiting a courier, 2 courier accepted, 5 completed
--   errand:   0 awaiting a rider, 2 rider accepted, 3 picked up, 5 delivered
-- The "from" snapshot (s_*) is the shop (take-out), the pickup address (errand)
-- or the sender (express); the receiver snapshot (realname, phone, addr, address,
-- lat, lng) is the delivery address (take-out), the receiver (one-to-one errand,
-- express) or the booking contact (table; no place).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2, 3)),
  status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_method INTEGER NOT NULL DEFAULT 0,          -- 0 not paid, 1 alipay, 2 wxpay, 3 balance
  paid_at INTEGER,
  goods_money INTEGER NOT NULL DEFAULT 0 CHECK (goods_money >= 0),
  send_fee INTEGER NOT NULL DEFAULT 0 CHECK (send_fee >= 0),
  money INTEGER NOT NULL CHECK (money >= 0),      -- the amount due or paid
  refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0),
  remark TEXT NOT NULL DEFAULT '',
  -- shop or venue (kinds 0, 1)
  shop_id INTEGER,
  shop_name TEXT NOT NULL DEFAULT '',
  shop_logo TEXT NOT NULL DEFAULT '',
  shop_phone TEXT NOT NULL DEFAULT '',
  -- "from" snapshot
  addr_id INTEGER,
  s_user_name TEXT NOT NULL DEFAULT '',
  s_mobile TEXT NOT NULL DEFAULT '',
  s_addr TEXT NOT NULL DEFAULT '',
  s_address TEXT NOT NULL DEFAULT '',
  s_lat REAL,
  s_lng REAL,
  -- receiver or contact snapshot
  realname TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  addr TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  -- take-out and errand
  distance INTEGER NOT NULL DEFAULT 0,            -- metres
  yj_time TEXT NOT NULL DEFAULT '',               -- estimated delivery time text
  -- errand
  run_type INTEGER NOT NULL DEFAULT 0,            -- 1 one-to-one, 2 one-to-many
  run_num INTEGER NOT NULL DEFAULT 0,
  is_buy INTEGER NOT NULL DEFAULT 0 CHECK (is_buy IN (0, 1)),
  -- table booking
  table_type INTEGER NOT NULL DEFAULT 0,          -- 1 table only, 2 with dishes
  table_id INTEGER,
  table_name TEXT NOT NULL DEFAULT '',
  meal_time TEXT NOT NULL DEFAULT '',
  -- express
  way TEXT NOT NULL DEFAULT '',
  sd_time TEXT NOT NULL DEFAULT '',
  weight REAL NOT NULL DEFAULT 0,                 -- kg
  -- rider (take-out, errand): current position and the route it follows
  rider_id INTEGER REFERENCES riders(id),
  r_lat REAL,
  r_lng REAL,
  route TEXT NOT NULL DEFAULT '',                 -- JSON [[lng, lat], ...] of the current leg
  -- bookkeeping
  status_at INTEGER NOT NULL,                     -- when status last changed (dispatcher timing)
  dispatch INTEGER NOT NULL DEFAULT 1 CHECK (dispatch IN (0, 1)),  -- 0: a sample order the dispatcher leaves as it is
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user_kind ON orders(user_id, kind, deleted, id);
CREATE INDEX orders_live ON orders(pay_status, status, kind);

-- Goods lines of take-out orders and of table bookings with dishes; name and
-- price are copied from the menu when the order is placed.
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  num INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Price differences of errands. type 1: the user pays an extra amount (diff_no is
-- the number paid through the payment procedure); type 2: the user asks for an
-- amount back. status: 0 pending, 1 settled (paid or refunded), -1 refused.
CREATE TABLE order_diffs (
  id INTEGER PRIMARY KEY,
  diff_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  money INTEGER NOT NULL CHECK (money > 0),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_method INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX order_diffs_order ON order_diffs(order_id);

-- After-sale (refund) requests of take-out orders, one per order.
-- status: 0 pending, 1 refunded, -1 refused.
CREATE TABLE order_returns (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',                -- relative paths joined by ","
  refund INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);

-- Payments handed to the simulated providers (and balance payments, for the
-- record). order_no is an order's or a price difference's number. A payment is
-- settled once: status goes from 'pending' to 'paid' or 'cancelled' exactly once.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  nonce TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL,
  method INTEGER NOT NULL CHECK (method IN (1, 2, 3)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'refunded')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_order ON payments(order_no);

-- Rules of the checkouts, kept by the platform: fees in fen, distances in metres.
CREATE TABLE order_rules (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO order_rules (name, value) VALUES
  ('takeout_base_dis', '3000'),
  ('takeout_base_price', '500'),
  ('takeout_add_price', '200'),
  ('takeout_limit_dis', '10000'),
  ('takeout_limit_price', '3000'),
  ('run_base_dis', '3000'),
  ('run_base_price', '600'),
  ('run_add_price', '200'),
  ('run_range', '10000'),
  ('run_range_price', '500'),
  ('run_money_price', '300'),
  ('table_deposit', '10000'),
  ('table_min_dishes', '10000'),
  ('run_only', '<p>1. 起步价3公里内6元，超出部分每公里加收2元，不足1公里按1公里计算。</p><p>2. 配送距离达到10公里及以上，另加收远途费5元。</p><p>3. 为了您的物品安全，请勿托运违禁物品；贵重物品请当面交接。</p>'),
  ('run_many', '<p>1. 一对多跑腿按订单数量计费，每单3元。</p><p>2. 订单数量为2至25单，骑手从同一取货地址出发依次配送。</p><p>3. 本跑腿服务不受理代买代卖服务。</p>');
