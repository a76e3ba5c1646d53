-- A counter of changes to what the spatial index holds (shops' positions and lists, and
-- category links), so the in-memory copy of the index (server/lib/geo.ts) knows when to
-- read it again.
CREATE TABLE shop_geo_version (one INTEGER PRIMARY KEY CHECK (one = 1), n INTEGER NOT NULL);
INSERT INTO shop_geo_version (one, n) VALUES (1, 0);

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
