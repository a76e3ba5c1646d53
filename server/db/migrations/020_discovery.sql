-- Discovery: shops and venues, their menus, reviews, banners, categories and
-- the per-user search history. Money in fen, times in epoch ms.

-- Shop categories: the nearby tab's bar, the take-out grid and the venue
-- categories. Ids stay below 2048 because the spatial index packs them into
-- its list key (see shop_geo).
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY CHECK (id > 0 AND id < 2048),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- A shop delivers take-out (takeout = 1), takes table bookings (booking = 1),
-- or both. Closed shops (status 0) are still listed, marked closed.
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '[]',          -- JSON array of picture paths
  notice TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),   -- 1 open, 0 closed
  ontime_start TEXT NOT NULL DEFAULT '09:00',
  ontime_end TEXT NOT NULL DEFAULT '21:00',
  min_price INTEGER NOT NULL DEFAULT 0 CHECK (min_price >= 0),        -- fen, minimum goods total
  packing_fee INTEGER NOT NULL DEFAULT 0 CHECK (packing_fee >= 0),    -- fen per order
  delivery_radius INTEGER NOT NULL DEFAULT 5000,                      -- metres
  score REAL NOT NULL DEFAULT 5 CHECK (score BETWEEN 0 AND 5),
  month_sales INTEGER NOT NULL DEFAULT 0,
  takeout INTEGER NOT NULL DEFAULT 1 CHECK (takeout IN (0, 1)),
  booking INTEGER NOT NULL DEFAULT 0 CHECK (booking IN (0, 1)),
  search_text TEXT NOT NULL DEFAULT '',         -- name and goods names, for keyword search
  created_at INTEGER NOT NULL
);
CREATE INDEX shops_name ON shops(name);

CREATE TABLE shop_category_links (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES shop_categories(id) ON DELETE CASCADE,
  PRIMARY KEY (shop_id, category_id)
);
CREATE INDEX shop_category_links_cate ON shop_category_links(category_id);

-- Spatial index of the position-ordered lists: integer boxes (degrees x 1e7,
-- about 1 cm) with one entry per shop and list. List key 0: all take-out shops,
-- c: take-out shops of category c, 2048: all venues, 2048 + c: venues of
-- category c. Entry id = shop id * 4096 + key. Kept by the triggers below.
CREATE VIRTUAL TABLE shop_geo USING rtree_i32(id, min_lat, max_lat, min_lng, max_lng, min_key, max_key);

CREATE VIEW shop_geo_entries AS
  SELECT s.id * 4096 AS id, s.id AS shop_id, 0 AS key, s.lat, s.lng FROM shops s WHERE s.takeout = 1
  UNION ALL SELECT s.id * 4096 + 2048, s.id, 2048, s.lat, s.lng FROM shops s WHERE s.booking = 1
  UNION ALL SELECT s.id * 4096 + l.category_id, s.id, l.category_id, s.lat, s.lng
    FROM shops s JOIN shop_category_links l ON l.shop_id = s.id WHERE s.takeout = 1
  UNION ALL SELECT s.id * 4096 + 2048 + l.category_id, s.id, 2048 + l.category_id, s.lat, s.lng
    FROM shops s JOIN shop_category_links l ON l.shop_id = s.id WHERE s.booking = 1;

CREATE TRIGGER shops_geo_insert AFTER INSERT ON shops BEGIN
  INSERT INTO shop_geo SELECT id, round(lat * 1e7), round(lat * 1e7), round(lng * 1e7), round(lng * 1e7), key, key
    FROM shop_geo_entries WHERE shop_id = NEW.id;
END;

CREATE TRIGGER shops_geo_delete BEFORE DELETE ON shops BEGIN
  DELETE FROM shop_geo WHERE id IN (SELECT id FROM shop_geo_entries WHERE shop_id = OLD.id);
END;

CREATE TRIGGER shops_geo_update_before BEFORE UPDATE OF lat, lng, takeout, booking ON shops BEGIN
  DELETE FROM shop_geo WHERE id IN (SELECT id FROM shop_geo_entries WHERE shop_id = OLD.id);
END;

CREATE TRIGGER shops_geo_update AFTER UPDATE OF lat, lng, takeout, booking ON shops BEGIN
  INSERT INTO shop_geo SELECT id, round(lat * 1e7), round(lat * 1e7), round(lng * 1e7), round(lng * 1e7), key, key
    FROM shop_geo_entries WHERE shop_id = NEW.id;
END;

CREATE TRIGGER shop_category_links_geo_insert AFTER INSERT ON shop_category_links BEGIN
  INSERT INTO shop_geo SELECT id, round(lat * 1e7), round(lat * 1e7), round(lng * 1e7), round(lng * 1e7), key, key
    FROM shop_geo_entries WHERE shop_id = NEW.shop_id AND key IN (NEW.category_id, 2048 + NEW.category_id);
END;

CREATE TRIGGER shop_category_links_geo_delete AFTER DELETE ON shop_category_links BEGIN
  DELETE FROM shop_geo WHERE id IN (OLD.shop_id * 4096 + OLD.category_id, OLD.shop_id * 4096 + 2048 + OLD.category_id);
END;

-- Goods of a shop's menu. status 1 on sale, 0 withdrawn (kept for old orders).
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),     -- fen
  month_sale INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id, sort);

-- Menu categories of a shop; one goods may sit in several of them.
CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_shop ON goods_categories(shop_id, sort);

CREATE TABLE goods_category_links (
  category_id INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, goods_id)
);
CREATE INDEX goods_category_links_goods ON goods_category_links(goods_id);

-- Carousel banners: position 'home' ("/index/index") or 'takeout' ("/index/indexs").
-- types 2 is an advert page at link; any other value is a shop banner (shop_id).
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('home', 'takeout')),
  image TEXT NOT NULL,
  types INTEGER NOT NULL DEFAULT 1,
  link TEXT NOT NULL DEFAULT '',
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX banners_position ON banners(position, sort);

-- Reviews of a shop, from an order (order_id) or from the sample data (no order).
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id INTEGER UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  service INTEGER NOT NULL CHECK (service BETWEEN 0 AND 5),   -- service rating
  goods_score INTEGER NOT NULL DEFAULT 5 CHECK (goods_score BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reviews_shop ON reviews(shop_id, created_at DESC, id DESC);

-- A shop's score follows its reviews: the mean of the service and goods
-- ratings, to one decimal. A shop without reviews keeps its own score.
CREATE TRIGGER reviews_score_insert AFTER INSERT ON reviews BEGIN
  UPDATE shops SET score = (SELECT round(avg((service + goods_score) / 2.0), 1) FROM reviews WHERE shop_id = NEW.shop_id)
   WHERE id = NEW.shop_id;
END;

CREATE TRIGGER reviews_score_delete AFTER DELETE ON reviews BEGIN
  UPDATE shops SET score = coalesce((SELECT round(avg((service + goods_score) / 2.0), 1) FROM reviews WHERE shop_id = OLD.shop_id), score)
   WHERE id = OLD.shop_id;
END;

CREATE TABLE review_pictures (
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  path TEXT NOT NULL,
  PRIMARY KEY (review_id, sort)
);

-- Tables of a venue (a shop with booking = 1).
CREATE TABLE venue_tables (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  seats INTEGER NOT NULL DEFAULT 4,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),  -- 1 bookable
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX venue_tables_shop ON venue_tables(shop_id, sort);

-- Keywords a user searched, newest first; one row per keyword.
CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  UNIQUE (user_id, keyword)
);
CREATE INDEX search_history_user ON search_history(user_id, searched_at DESC);
