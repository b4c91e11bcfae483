-- The mall: two zones, their categories, the merchants' goods and the home banner.
-- Prices are decimal texts exactly as the merchant wrote them ("299.3445", "12.50"): the client
-- shows some of them unchanged, and a float column would turn 12.50 into 12.5.

CREATE TABLE mall_zones (
  id           INTEGER PRIMARY KEY CHECK (id IN (1, 2)),
  name         TEXT    NOT NULL,
  -- A member below this level finds the zone closed.
  min_level_id INTEGER NOT NULL DEFAULT 0 REFERENCES levels (id)
);

INSERT INTO mall_zones (id, name, min_level_id) VALUES
  (1, '推荐区', 0),
  (2, '生活区', 1);

-- A shop of the mall; the member behind it, when there is one, manages it as a merchant.
CREATE TABLE merchants (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER UNIQUE REFERENCES members (id),
  name       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE goods_categories (
  id         INTEGER PRIMARY KEY,
  zone_id    INTEGER NOT NULL REFERENCES mall_zones (id),
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (zone_id, name),
  -- Lets goods name their category and zone together, so a good never sits in another zone's category.
  UNIQUE (id, zone_id)
);

CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  merchant_id   INTEGER NOT NULL REFERENCES merchants (id),
  zone_id       INTEGER NOT NULL REFERENCES mall_zones (id),
  category_id   INTEGER NOT NULL,
  goods_name    TEXT    NOT NULL CHECK (length(goods_name) BETWEEN 1 AND 100),
  -- A root-relative path on this server or an absolute http(s) address.
  logo          TEXT    NOT NULL,
  -- Base price; the shown price is this times the rate.
  price         TEXT    NOT NULL CHECK (
    length(price) BETWEEN 1 AND 20
    AND price GLOB '[0-9]*'
    AND price NOT GLOB '*[^0-9.]*'
    AND price NOT GLOB '*.*.*'
    AND price NOT GLOB '*.'
    AND price NOT GLOB '*.?????*'
    AND price NOT GLOB '0[0-9]*'
  ),
  -- The former price shown struck through; none when the merchant gave none.
  sale_price    TEXT    CHECK (sale_price IS NULL OR (
    length(sale_price) BETWEEN 1 AND 20
    AND sale_price GLOB '[0-9]*'
    AND sale_price NOT GLOB '*[^0-9.]*'
    AND sale_price NOT GLOB '*.*.*'
    AND sale_price NOT GLOB '*.'
    AND sale_price NOT GLOB '*.?????*'
    AND sale_price NOT GLOB '0[0-9]*'
  )),
  -- Points given with a purchase, in percent of the price.
  coefficient   INTEGER NOT NULL DEFAULT 0 CHECK (coefficient >= 0),
  -- The description, an HTML fragment written by the merchant; the client sanitises it.
  content       TEXT    NOT NULL DEFAULT '',
  -- Delivery rule: 1 delivery only, 2 self-pickup only, 0 both.
  takegood      INTEGER NOT NULL DEFAULT 0 CHECK (takegood IN (0, 1, 2)),
  -- Living-zone goods that are paid from the balance with the payment password, without online payment.
  password_only INTEGER NOT NULL DEFAULT 0 CHECK (password_only IN (0, 1)),
  stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  on_sale       INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort_order    INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  FOREIGN KEY (category_id, zone_id) REFERENCES goods_categories (id, zone_id)
);

CREATE INDEX goods_by_zone ON goods (zone_id, on_sale, sort_order, id);
CREATE INDEX goods_by_category ON goods (category_id, on_sale, sort_order, id);
CREATE INDEX goods_by_merchant ON goods (merchant_id);

CREATE TABLE mall_banners (
  id         INTEGER PRIMARY KEY,
  picture    TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
