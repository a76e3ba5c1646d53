-- Counters of changes, so the server's in-memory copies know when to read again:
-- n, what the spatial index holds (shops' positions and lists, and category links), for the
-- copy of the index (server/lib/geo.ts); rows, any change of a shop, for the shop rows of
-- the lists (server/api/discovery.ts).
CREATE TABLE shop_geo_version (one INTEGER PRIMARY KEY CHECK (one = 1), n INTEGER NOT NULL, rows INTEGER NOT NULL);
INSERT INTO shop_geo_version (one, n, rows) VALUES (1, 0, 0);

CREATE TRIGGER shops_rows_version_insert AFTER INSERT ON shops BEGIN
  UPDATE shop_geo_version SET rows = rows + 1;
END;
CREATE TRIGGER shops_rows_version_update AFTER UPDATE ON shops BEGIN
  UPDATE shop_geo_version SET rows = rows + 1;
END;
CREATE TRIGGER shops_rows_version_delete AFTER DELETE ON shops BEGIN
  UPDATE shop_geo_version SET rows = rows + 1;
END;

CREATE TRIGGER shops_geo_version_insert AFTER INSERT ON shops BEGIN
  UPDATE shop_geo_version SET n = n + 1;
END;
CREATE TRIGGER shops_geo_version_delete AFTER DELETE ON shops BEGIN
  UPDATE shop_geo_version SET n = n + 1;
END;
CREATE TRIGGER shops_geo_version_update AFTER UPDATE OF lat, lng, takeout, booking ON shops BEGIN
  UPDATE shop_geo_version SET n = n + 1;
END;
CREATE TRIGGER shop_category_links_geo_version_insert AFTER INSERT ON shop_category_links BEGIN
  UPDATE shop_geo_version SET n = n + 1;
END;
CREATE TRIGGER shop_category_links_geo_version_delete AFTER DELETE ON shop_category_links BEGIN
  UPDATE shop_geo_version SET n = n + 1;
END;
