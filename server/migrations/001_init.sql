-- Tavelo development service: the schema of the whole domain.
--
-- Conventions
--   * Money is whole fen in INTEGER columns ending in _cents (money.ts turns it
--     into "12.50"); quantities are REAL, fresh food is sold by weight (1.5 斤).
--   * Times are TEXT "YYYY-MM-DD HH:MM:SS" in China time (time.ts), except token
--     times, which are INTEGER epoch milliseconds.
--   * Stored paths of pictures and documents are TEXT beginning with "/uploads/";
--     several of them are joined by "," exactly as the app sends and reads them.
--   * JSON columns (tezheng, service_info, zhuliao, fuliao, setting) hold the JSON
--     text that the app reads.
--   * Column names follow the field names of the app; `desc` is stored as
--     `description` (a keyword in SQL).
--
-- Accounts and access
--   locations                 branches / service warehouses (`locations_id`); is_default marks one
--   merchants                 merchant accounts. parent_id NULL = main account, else a sub-account of
--                             parent_id; merchant_type 0 single, 1 main with sub-accounts, 2 sub-account;
--                             name/phone = `merchant.name`/`merchant.phone`
--   suppliers                 supplier accounts with their supplier record (id = `suppliers_id`);
--                             status = admission (0 not applied, 1 admitted, 2 rejected, 3 under review);
--                             is_self 1 = the platform's own supply (products shown as self-operated);
--                             finance_name = settlement method shown as "结算方式"
--   supplier_applications     admission applications (latest row per supplier is the current one)
--   auth_tokens               sign-in tokens, only their sha256; issued_by = main merchant that switched
--                             to the sub-account the token acts for
--   files                     every stored upload with its owner (owner_main_id = main merchant)
--
-- Catalogue
--   categories                father_id NULL = main category, else a sub-category (`category_id2`)
--   units                     sales units ("斤", "箱", "袋", "个", "kg" …)
--   products                  products (SPU) in a sub-category; temperature = storage of the warehouse
--   product_nutrition         nutrition rows of a product (`yingyang`)
--   skus                      specifications of a product offered by one supplier: prices, stock,
--                             pictures, `tezheng`, `service_info`; status = review (0/1/2);
--                             a product card is the pair (product_id, suppliers_id)
--   product_comments          evaluations listed for a product
--   cart_items                one row per (acting merchant account, sku)
--   addresses                 merchant delivery addresses, is_default marks one per merchant
--
-- Orders and delivery
--   drivers                   drivers with their vehicle and documents
--   orders                    merchant orders; merchant_id = acting account (sub-account when acting as
--                             one), main_merchant_id = its main account; status codes in domain.ts
--   order_details             goods lines (`order_details_id`); des_count 出库, take_count 验收
--   order_history             state changes shown by the look-back screen
--   order_route_points        vehicle positions of an order, in seq order (longitude, latitude)
--   order_receipts            receipt verification: signer and signature picture
--   order_comments            order evaluation: rate, driver, servizio, text, pictures, video
--   after_sales, after_sale_items   after-sales requests per order and their lines
--   order_detail_reports      VIEW: inspection reports (`jiancefiles`) of a goods line, gathered from
--                             the purchase task lines that supplied it
--
-- Billing
--   merchant_bills, merchant_bill_orders   settlement batches of a merchant and their orders
--   invoice_titles            merchant invoice title data (`ticket_type`, `ticket`, `ticket_code`, `ticket_email`)
--   merchant_invoices         invoice application of one merchant bill
--   supplier_bills, supplier_bill_docs, supplier_bill_items   supplier bills, delivery documents, products
--   supplier_invoices, supplier_invoice_bills   invoices a supplier uploaded for one or more bills
--
-- Recipes
--   recipe_types              kind 'category' (carousel categories, with `info`) or 'main' (main categories);
--                             one id space, sent as `recipe_type_id`
--   combos, combo_types, combo_steps, combo_goods   recipes, their types, steps (`buzhou`) and goods
--
-- Supply
--   purchase_tasks            tasks for a supplier (`tasks_detail_id`): status and price_status
--   purchase_task_lines       task lines (`info_id`): planned count, price, supplied count, reports (`jiance`)
--   purchase_task_line_orders the merchant order lines behind a task line
--   price_reviews             kind 'quote' (supply price, lock period, `code`) or 'periodic' (selling price)
--   product_requests          merchants' new-product requests
--
-- Messages and layout
--   chat_messages             customer-service chat per account (from_service 0 = written by the account)
--   system_messages           notices to one account (account_id) or to every account of a role
--   diy_settings              merchant home layout (`setting` JSON text); the active row is served

CREATE TABLE locations (
  locations_id   INTEGER PRIMARY KEY,
  locations_name TEXT    NOT NULL,
  address        TEXT    NOT NULL DEFAULT '',
  lng            REAL,
  lat            REAL,
  is_default     INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT    NOT NULL
);

CREATE TABLE merchants (
  id            INTEGER PRIMARY KEY,
  parent_id     INTEGER REFERENCES merchants (id) ON DELETE CASCADE,
  username      TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  name          TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  phone_name    TEXT    NOT NULL DEFAULT '',
  job           TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  merchant_type INTEGER NOT NULL DEFAULT 0 CHECK (merchant_type IN (0, 1, 2)),
  locations_id  INTEGER REFERENCES locations (locations_id),
  enabled       INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL
);
CREATE INDEX merchants_parent ON merchants (parent_id);

CREATE TABLE suppliers (
  id             INTEGER PRIMARY KEY,
  username       TEXT    NOT NULL UNIQUE,
  password_hash  TEXT    NOT NULL,
  nickname       TEXT    NOT NULL DEFAULT '',
  avatar         TEXT    NOT NULL DEFAULT '',
  email          TEXT    NOT NULL DEFAULT '',
  mobile         TEXT    NOT NULL DEFAULT '',
  locations_id   INTEGER REFERENCES locations (locations_id),
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  is_self        INTEGER NOT NULL DEFAULT 0 CHECK (is_self IN (0, 1)),
  suppliers_name TEXT    NOT NULL DEFAULT '',
  suppliers_desc TEXT    NOT NULL DEFAULT '',
  company_name   TEXT    NOT NULL DEFAULT '',
  phone          TEXT    NOT NULL DEFAULT '',
  phone_name     TEXT    NOT NULL DEFAULT '',
  finance_name   TEXT    NOT NULL DEFAULT '',
  enabled        INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at     TEXT    NOT NULL,
  updated_at     TEXT    NOT NULL
);

CREATE TABLE supplier_applications (
  id              INTEGER PRIMARY KEY,
  suppliers_id    INTEGER NOT NULL REFERENCES suppliers (id) ON DELETE CASCADE,
  suppliers_name  TEXT    NOT NULL DEFAULT '',
  company_name    TEXT    NOT NULL DEFAULT '',
  company_address TEXT    NOT NULL DEFAULT '',
  phone           TEXT    NOT NULL DEFAULT '',
  phone_name      TEXT    NOT NULL DEFAULT '',
  suppliers_desc  TEXT    NOT NULL DEFAULT '',
  idcard1         TEXT    NOT NULL DEFAULT '',
  idcard2         TEXT    NOT NULL DEFAULT '',
  mentou_image    TEXT    NOT NULL DEFAULT '',
  yingyezhizhao   TEXT    NOT NULL DEFAULT '',
  jingyingxuke    TEXT    NOT NULL DEFAULT '',
  shipinxuke      TEXT    NOT NULL DEFAULT '',
  contarct        TEXT    NOT NULL DEFAULT '',
  tax_code        TEXT    NOT NULL DEFAULT '',
  tax_address     TEXT    NOT NULL DEFAULT '',
  bank_username   TEXT    NOT NULL DEFAULT '',
  bank_name       TEXT    NOT NULL DEFAULT '',
  bank_number     TEXT    NOT NULL DEFAULT '',
  finance_name    TEXT    NOT NULL DEFAULT '',
  finance_phone   TEXT    NOT NULL DEFAULT '',
  licenes_code    TEXT    NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refuse_reason   TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL,
  reviewed_at     TEXT
);
CREATE INDEX supplier_applications_supplier ON supplier_applications (suppliers_id, id);

CREATE TABLE auth_tokens (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT    NOT NULL UNIQUE,
  role       TEXT    NOT NULL CHECK (role IN ('merchant', 'supplier')),
  account_id INTEGER NOT NULL,
  issued_by  INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_tokens_account ON auth_tokens (role, account_id);
CREATE INDEX auth_tokens_issued_by ON auth_tokens (issued_by);

CREATE TABLE files (
  id            INTEGER PRIMARY KEY,
  url           TEXT    NOT NULL UNIQUE,
  owner_role    TEXT    NOT NULL CHECK (owner_role IN ('merchant', 'supplier', 'system')),
  owner_id      INTEGER,
  owner_main_id INTEGER,
  kind          TEXT    NOT NULL CHECK (kind IN ('image', 'file')),
  mime          TEXT    NOT NULL,
  size          INTEGER NOT NULL,
  original_name TEXT    NOT NULL DEFAULT '',
  sha256        TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL
);
CREATE INDEX files_owner ON files (owner_role, owner_id);

CREATE TABLE categories (
  category_id   INTEGER PRIMARY KEY,
  father_id     INTEGER REFERENCES categories (category_id),
  category_name TEXT    NOT NULL,
  icon          TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0,
  is_show       INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
);
CREATE INDEX categories_father ON categories (father_id, sort);

CREATE TABLE units (
  unit_id   INTEGER PRIMARY KEY,
  unit_name TEXT    NOT NULL UNIQUE,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  product_id   INTEGER PRIMARY KEY,
  category_id1 INTEGER NOT NULL REFERENCES categories (category_id),
  category_id2 INTEGER NOT NULL REFERENCES categories (category_id),
  name         TEXT    NOT NULL,
  image        TEXT    NOT NULL DEFAULT '',
  temperature  TEXT    NOT NULL DEFAULT '',
  locations_id INTEGER REFERENCES locations (locations_id),
  -- supplier that proposed the product ("新增SPU商品"); NULL for the platform's catalogue
  created_by   INTEGER REFERENCES suppliers (id),
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL
);
CREATE INDEX products_category2 ON products (category_id2, sort);
CREATE INDEX products_name ON products (name);

CREATE TABLE product_nutrition (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (product_id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  count      TEXT    NOT NULL,
  unit       TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_nutrition_product ON product_nutrition (product_id, sort);

CREATE TABLE skus (
  sku_id             INTEGER PRIMARY KEY,
  product_id         INTEGER NOT NULL REFERENCES products (product_id),
  suppliers_id       INTEGER NOT NULL REFERENCES suppliers (id),
  sku_name           TEXT    NOT NULL,
  sku_unit_id        INTEGER REFERENCES units (unit_id),
  sku_unit_name      TEXT    NOT NULL DEFAULT '',
  sku_unit_type      INTEGER NOT NULL DEFAULT 0 CHECK (sku_unit_type IN (0, 1)),
  sku_unit_num       TEXT    NOT NULL DEFAULT '',
  sku_unit_name2     TEXT    NOT NULL DEFAULT '',
  is_weight          INTEGER NOT NULL DEFAULT 0 CHECK (is_weight IN (0, 1)),
  price_sell_cents   INTEGER NOT NULL DEFAULT 0 CHECK (price_sell_cents >= 0),
  cost_price_cents   INTEGER CHECK (cost_price_cents >= 0),
  online_price_cents INTEGER CHECK (online_price_cents >= 0),
  inventory_count    REAL    NOT NULL DEFAULT 0,
  saled_count        REAL    NOT NULL DEFAULT 0,
  is_sell            INTEGER NOT NULL DEFAULT 1 CHECK (is_sell IN (0, 1)),
  images             TEXT    NOT NULL DEFAULT '',
  desc_images        TEXT    NOT NULL DEFAULT '',
  description        TEXT    NOT NULL DEFAULT '',
  tezheng            TEXT    NOT NULL DEFAULT '[]',
  service_info       TEXT    NOT NULL DEFAULT '[]',
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  refuse_reason      TEXT    NOT NULL DEFAULT '',
  price_change_day   INTEGER,
  price_change_end   TEXT,
  sort               INTEGER NOT NULL DEFAULT 0,
  -- deleted specifications stay for the orders that name them
  is_deleted         INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1)),
  created_at         TEXT    NOT NULL,
  updated_at         TEXT    NOT NULL
);
CREATE INDEX skus_product_supplier ON skus (product_id, suppliers_id, sort);
CREATE INDEX skus_supplier ON skus (suppliers_id, status);

CREATE TABLE product_comments (
  id           INTEGER PRIMARY KEY,
  product_id   INTEGER NOT NULL REFERENCES products (product_id) ON DELETE CASCADE,
  suppliers_id INTEGER REFERENCES suppliers (id),
  sku_id       INTEGER REFERENCES skus (sku_id),
  merchant_id  INTEGER REFERENCES merchants (id) ON DELETE SET NULL,
  order_id     INTEGER REFERENCES orders (order_id) ON DELETE SET NULL,
  rate         INTEGER NOT NULL DEFAULT 5 CHECK (rate BETWEEN 1 AND 5),
  content      TEXT    NOT NULL DEFAULT '',
  files        TEXT    NOT NULL DEFAULT '',
  create_at    TEXT    NOT NULL
);
CREATE INDEX product_comments_product ON product_comments (product_id, create_at);

CREATE TABLE cart_items (
  cart_id     INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  sku_id      INTEGER NOT NULL REFERENCES skus (sku_id),
  count       REAL    NOT NULL CHECK (count > 0),
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL,
  UNIQUE (merchant_id, sku_id)
);

CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  nickname    TEXT    NOT NULL DEFAULT '',
  phone       TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  lng         REAL,
  lat         REAL,
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL
);
CREATE INDEX addresses_merchant ON addresses (merchant_id, is_default);

CREATE TABLE drivers (
  driver_id    INTEGER PRIMARY KEY,
  driver_name  TEXT NOT NULL,
  driver_phone TEXT NOT NULL,
  avatar       TEXT NOT NULL DEFAULT '',
  car_code     TEXT NOT NULL DEFAULT '',
  job_image    TEXT NOT NULL DEFAULT '',
  jiashi       TEXT NOT NULL DEFAULT '',
  fanzui       TEXT NOT NULL DEFAULT '',
  jiankang     TEXT NOT NULL DEFAULT '',
  baomi        TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);

CREATE TABLE orders (
  order_id             INTEGER PRIMARY KEY,
  order_num            TEXT    NOT NULL UNIQUE,
  merchant_id          INTEGER NOT NULL REFERENCES merchants (id),
  main_merchant_id     INTEGER NOT NULL REFERENCES merchants (id),
  locations_id         INTEGER REFERENCES locations (locations_id),
  address_id           INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
  status               INTEGER NOT NULL,
  total_price_cents    INTEGER NOT NULL DEFAULT 0,
  err_price_cents      INTEGER NOT NULL DEFAULT 0,
  return_price_cents   INTEGER NOT NULL DEFAULT 0,
  order_remark         TEXT    NOT NULL DEFAULT '',
  take_user            TEXT    NOT NULL DEFAULT '',
  take_user_phone      TEXT    NOT NULL DEFAULT '',
  take_address         TEXT    NOT NULL DEFAULT '',
  take_lng             REAL,
  take_lat             REAL,
  receiving_time_start TEXT    NOT NULL DEFAULT '',
  receiving_time_end   TEXT    NOT NULL DEFAULT '',
  take_time            TEXT    NOT NULL DEFAULT '',
  creator_user         TEXT    NOT NULL DEFAULT '',
  pay_name             TEXT    NOT NULL DEFAULT '',
  driver_id            INTEGER REFERENCES drivers (driver_id),
  create_at            TEXT    NOT NULL,
  updated_at           TEXT    NOT NULL,
  take_at              TEXT
);
CREATE INDEX orders_merchant ON orders (merchant_id, status, create_at);
CREATE INDEX orders_main_merchant ON orders (main_merchant_id, create_at);

CREATE TABLE order_details (
  order_details_id   INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  cart_id            INTEGER,
  sku_id             INTEGER NOT NULL REFERENCES skus (sku_id),
  product_id         INTEGER NOT NULL REFERENCES products (product_id),
  suppliers_id       INTEGER NOT NULL REFERENCES suppliers (id),
  name               TEXT    NOT NULL,
  sku_name           TEXT    NOT NULL DEFAULT '',
  sku_unit_name      TEXT    NOT NULL DEFAULT '',
  image              TEXT    NOT NULL DEFAULT '',
  price_cents        INTEGER NOT NULL,
  online_price_cents INTEGER,
  total_count        REAL    NOT NULL,
  des_count          REAL,
  take_count         REAL,
  total_price_cents  INTEGER NOT NULL,
  remark             TEXT    NOT NULL DEFAULT '',
  created_at         TEXT    NOT NULL
);
CREATE INDEX order_details_order ON order_details (order_id);
CREATE INDEX order_details_sku ON order_details (sku_id);

CREATE TABLE order_history (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  status            INTEGER NOT NULL,
  change_reason     TEXT    NOT NULL,
  changed_at        TEXT    NOT NULL,
  changed_user_name TEXT    NOT NULL DEFAULT '',
  mobile            TEXT    NOT NULL DEFAULT '',
  driver_id         INTEGER REFERENCES drivers (driver_id),
  car_code          TEXT    NOT NULL DEFAULT '',
  job_image         TEXT    NOT NULL DEFAULT '',
  jiashi            TEXT    NOT NULL DEFAULT '',
  fanzui            TEXT    NOT NULL DEFAULT '',
  jiankang          TEXT    NOT NULL DEFAULT '',
  baomi             TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX order_history_order ON order_history (order_id, id);

CREATE TABLE order_route_points (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  seq         INTEGER NOT NULL,
  lng         REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
  lat         REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
  recorded_at TEXT    NOT NULL,
  UNIQUE (order_id, seq)
);

CREATE TABLE order_receipts (
  id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL UNIQUE REFERENCES orders (order_id) ON DELETE CASCADE,
  merchant_id        INTEGER NOT NULL REFERENCES merchants (id),
  qianshou_name      TEXT    NOT NULL DEFAULT '',
  qianshou_phone     TEXT    NOT NULL DEFAULT '',
  qianshou_signature TEXT    NOT NULL DEFAULT '',
  created_at         TEXT    NOT NULL
);

CREATE TABLE order_comments (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders (order_id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  rate        INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  driver      INTEGER NOT NULL CHECK (driver BETWEEN 1 AND 5),
  servizio    INTEGER NOT NULL CHECK (servizio BETWEEN 1 AND 5),
  content     TEXT    NOT NULL DEFAULT '',
  images      TEXT    NOT NULL DEFAULT '',
  video       TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL
);

CREATE TABLE after_sales (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
  merchant_id  INTEGER NOT NULL REFERENCES merchants (id),
  -- 0 submitted, 1 accepted, 2 refused, 3 refunded
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  refund_cents INTEGER NOT NULL DEFAULT 0,
  reply        TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL,
  handled_at   TEXT
);
CREATE INDEX after_sales_order ON after_sales (order_id);

CREATE TABLE after_sale_items (
  id               INTEGER PRIMARY KEY,
  after_sale_id    INTEGER NOT NULL REFERENCES after_sales (id) ON DELETE CASCADE,
  order_details_id INTEGER NOT NULL REFERENCES order_details (order_details_id),
  after_count      REAL,
  error_type       TEXT    NOT NULL DEFAULT '',
  service_images   TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX after_sale_items_sale ON after_sale_items (after_sale_id);

CREATE TABLE merchant_bills (
  id                INTEGER PRIMARY KEY,
  merchant_id       INTEGER NOT NULL REFERENCES merchants (id),
  batch_code        TEXT    NOT NULL UNIQUE,
  start_date        TEXT    NOT NULL,
  end_date          TEXT    NOT NULL,
  total_price_cents INTEGER NOT NULL DEFAULT 0,
  -- paid so far; unpaid (`pre_price`) = total - paid
  batch_price_cents INTEGER NOT NULL DEFAULT 0,
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  ticket_status     INTEGER NOT NULL DEFAULT 0 CHECK (ticket_status IN (0, 1, 2)),
  create_at         TEXT    NOT NULL,
  compl_at          TEXT
);
CREATE INDEX merchant_bills_merchant ON merchant_bills (merchant_id, create_at);

CREATE TABLE merchant_bill_orders (
  bill_id  INTEGER NOT NULL REFERENCES merchant_bills (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (order_id),
  PRIMARY KEY (bill_id, order_id)
);

CREATE TABLE invoice_titles (
  merchant_id  INTEGER PRIMARY KEY REFERENCES merchants (id) ON DELETE CASCADE,
  ticket_type  INTEGER NOT NULL DEFAULT 0 CHECK (ticket_type IN (0, 1)),
  ticket       TEXT    NOT NULL DEFAULT '',
  ticket_code  TEXT    NOT NULL DEFAULT '',
  ticket_email TEXT    NOT NULL DEFAULT '',
  updated_at   TEXT    NOT NULL
);

CREATE TABLE merchant_invoices (
  id           INTEGER PRIMARY KEY,
  merchant_id  INTEGER NOT NULL REFERENCES merchants (id),
  bill_id      INTEGER NOT NULL UNIQUE REFERENCES merchant_bills (id),
  ticket_type  INTEGER NOT NULL DEFAULT 0,
  ticket       TEXT    NOT NULL DEFAULT '',
  ticket_code  TEXT    NOT NULL DEFAULT '',
  ticket_email TEXT    NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  -- 1 applied, 2 issued (files = the invoice documents)
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  files        TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL,
  issued_at    TEXT
);

CREATE TABLE supplier_bills (
  id                INTEGER PRIMARY KEY,
  suppliers_id      INTEGER NOT NULL REFERENCES suppliers (id),
  batch_code        TEXT    NOT NULL UNIQUE,
  start_date        TEXT    NOT NULL,
  end_date          TEXT    NOT NULL,
  total_price_cents INTEGER NOT NULL DEFAULT 0,
  batch_price_cents INTEGER NOT NULL DEFAULT 0,
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  ticket_status     INTEGER NOT NULL DEFAULT 0 CHECK (ticket_status IN (0, 1, 2)),
  create_at         TEXT    NOT NULL,
  compl_at          TEXT
);
CREATE INDEX supplier_bills_supplier ON supplier_bills (suppliers_id, create_at);

CREATE TABLE supplier_bill_docs (
  id                INTEGER PRIMARY KEY,
  bill_id           INTEGER NOT NULL REFERENCES supplier_bills (id) ON DELETE CASCADE,
  -- delivery document number (`put_order.from_info`)
  from_info         TEXT    NOT NULL,
  tasks_detail_id   INTEGER REFERENCES purchase_tasks (tasks_detail_id),
  total_price_cents INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT    NOT NULL
);
CREATE INDEX supplier_bill_docs_bill ON supplier_bill_docs (bill_id);

CREATE TABLE supplier_bill_items (
  id                INTEGER PRIMARY KEY,
  doc_id            INTEGER NOT NULL REFERENCES supplier_bill_docs (id) ON DELETE CASCADE,
  sku_id            INTEGER REFERENCES skus (sku_id),
  name              TEXT    NOT NULL,
  real_count        REAL    NOT NULL,
  real_price_cents  INTEGER NOT NULL,
  real_amount_cents INTEGER NOT NULL,
  put_count         REAL    NOT NULL,
  put_price_cents   INTEGER NOT NULL,
  put_amount_cents  INTEGER NOT NULL
);
CREATE INDEX supplier_bill_items_doc ON supplier_bill_items (doc_id);

CREATE TABLE supplier_invoices (
  id           INTEGER PRIMARY KEY,
  suppliers_id INTEGER NOT NULL REFERENCES suppliers (id),
  files        TEXT    NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL DEFAULT 0,
  -- 1 uploaded, 2 accepted by the platform
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at   TEXT    NOT NULL
);

CREATE TABLE supplier_invoice_bills (
  invoice_id INTEGER NOT NULL REFERENCES supplier_invoices (id) ON DELETE CASCADE,
  bill_id    INTEGER NOT NULL UNIQUE REFERENCES supplier_bills (id),
  PRIMARY KEY (invoice_id, bill_id)
);

CREATE TABLE recipe_types (
  id     INTEGER PRIMARY KEY,
  kind   TEXT    NOT NULL CHECK (kind IN ('category', 'main')),
  title  TEXT    NOT NULL,
  images TEXT    NOT NULL DEFAULT '',
  info   TEXT    NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE combos (
  combo_id    INTEGER PRIMARY KEY,
  combo_name  TEXT    NOT NULL,
  thumb       TEXT    NOT NULL DEFAULT '',
  nandu       TEXT    NOT NULL DEFAULT '',
  timelimit   TEXT    NOT NULL DEFAULT '',
  combo_info  TEXT    NOT NULL DEFAULT '',
  combo_info2 TEXT    NOT NULL DEFAULT '',
  zhuliao     TEXT    NOT NULL DEFAULT '[]',
  fuliao      TEXT    NOT NULL DEFAULT '[]',
  enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT    NOT NULL
);
CREATE INDEX combos_name ON combos (combo_name);

CREATE TABLE combo_types (
  combo_id       INTEGER NOT NULL REFERENCES combos (combo_id) ON DELETE CASCADE,
  recipe_type_id INTEGER NOT NULL REFERENCES recipe_types (id) ON DELETE CASCADE,
  PRIMARY KEY (combo_id, recipe_type_id)
);
CREATE INDEX combo_types_type ON combo_types (recipe_type_id);

CREATE TABLE combo_steps (
  id          INTEGER PRIMARY KEY,
  combo_id    INTEGER NOT NULL REFERENCES combos (combo_id) ON DELETE CASCADE,
  seq         INTEGER NOT NULL,
  name        TEXT    NOT NULL,
  images      TEXT    NOT NULL DEFAULT '',
  description TEXT    NOT NULL DEFAULT '',
  UNIQUE (combo_id, seq)
);

CREATE TABLE combo_goods (
  id               INTEGER PRIMARY KEY,
  combo_id         INTEGER NOT NULL REFERENCES combos (combo_id) ON DELETE CASCADE,
  sku_id           INTEGER NOT NULL REFERENCES skus (sku_id),
  default_quantity REAL    NOT NULL DEFAULT 1 CHECK (default_quantity > 0),
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX combo_goods_combo ON combo_goods (combo_id, sort);

CREATE TABLE purchase_tasks (
  tasks_detail_id     INTEGER PRIMARY KEY,
  detail_code         TEXT    NOT NULL UNIQUE,
  suppliers_id        INTEGER NOT NULL REFERENCES suppliers (id),
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  price_status        INTEGER NOT NULL DEFAULT 0 CHECK (price_status BETWEEN 0 AND 4),
  price_refuse_reason TEXT    NOT NULL DEFAULT '',
  create_at           TEXT    NOT NULL,
  published_at        TEXT,
  submitted_at        TEXT,
  reviewed_at         TEXT
);
CREATE INDEX purchase_tasks_supplier ON purchase_tasks (suppliers_id, create_at);

CREATE TABLE purchase_task_lines (
  info_id             INTEGER PRIMARY KEY,
  tasks_detail_id     INTEGER NOT NULL REFERENCES purchase_tasks (tasks_detail_id) ON DELETE CASCADE,
  sku_id              INTEGER NOT NULL REFERENCES skus (sku_id),
  name                TEXT    NOT NULL,
  sku_unit_name       TEXT    NOT NULL DEFAULT '',
  count_unit2         REAL    NOT NULL,
  price_cents         INTEGER NOT NULL,
  supp_count          REAL,
  jiance              TEXT    NOT NULL DEFAULT '',
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  price_refuse_reason TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX purchase_task_lines_task ON purchase_task_lines (tasks_detail_id);

CREATE TABLE purchase_task_line_orders (
  id               INTEGER PRIMARY KEY,
  info_id          INTEGER NOT NULL REFERENCES purchase_task_lines (info_id) ON DELETE CASCADE,
  order_details_id INTEGER NOT NULL REFERENCES order_details (order_details_id),
  order_id         INTEGER NOT NULL REFERENCES orders (order_id),
  count_unit2      REAL    NOT NULL,
  UNIQUE (info_id, order_details_id)
);
CREATE INDEX purchase_task_line_orders_detail ON purchase_task_line_orders (order_details_id);

CREATE VIEW order_detail_reports AS
SELECT lo.order_details_id AS order_details_id,
       group_concat(l.jiance, ',') AS jiancefiles
FROM purchase_task_line_orders lo
JOIN purchase_task_lines l ON l.info_id = lo.info_id
WHERE l.jiance <> ''
GROUP BY lo.order_details_id;

CREATE TABLE price_reviews (
  id               INTEGER PRIMARY KEY,
  kind             TEXT    NOT NULL CHECK (kind IN ('quote', 'periodic')),
  sku_id           INTEGER NOT NULL REFERENCES skus (sku_id),
  suppliers_id     INTEGER NOT NULL REFERENCES suppliers (id),
  -- quote: proposed supply price; periodic: proposed selling price; NULL while not quoted
  price_cents      INTEGER CHECK (price_cents >= 0),
  price_change_day INTEGER,
  price_change_end TEXT,
  code             INTEGER NOT NULL DEFAULT 3 CHECK (code IN (0, 1, 2, 3)),
  refuse_reason    TEXT    NOT NULL DEFAULT '',
  created_at       TEXT    NOT NULL,
  reviewed_at      TEXT
);
CREATE INDEX price_reviews_supplier ON price_reviews (suppliers_id, kind, sku_id);

CREATE TABLE product_requests (
  id           INTEGER PRIMARY KEY,
  merchant_id  INTEGER NOT NULL REFERENCES merchants (id),
  locations_id INTEGER REFERENCES locations (locations_id),
  name         TEXT    NOT NULL DEFAULT '',
  description  TEXT    NOT NULL DEFAULT '',
  images       TEXT    NOT NULL DEFAULT '',
  -- 0 pending, 1 accepted, 2 declined
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reply        TEXT    NOT NULL DEFAULT '',
  created_at   TEXT    NOT NULL
);
CREATE INDEX product_requests_merchant ON product_requests (merchant_id);

CREATE TABLE chat_messages (
  id           INTEGER PRIMARY KEY,
  role         TEXT    NOT NULL CHECK (role IN ('merchant', 'supplier')),
  account_id   INTEGER NOT NULL,
  from_service INTEGER NOT NULL DEFAULT 0 CHECK (from_service IN (0, 1)),
  nickname     TEXT    NOT NULL DEFAULT '',
  avatar       TEXT    NOT NULL DEFAULT '',
  content      TEXT    NOT NULL,
  msg_type     INTEGER NOT NULL DEFAULT 1,
  created_at   TEXT    NOT NULL
);
CREATE INDEX chat_messages_account ON chat_messages (role, account_id, id);

CREATE TABLE system_messages (
  id            INTEGER PRIMARY KEY,
  role          TEXT    NOT NULL CHECK (role IN ('merchant', 'supplier', 'all')),
  -- NULL = every account of the role
  account_id    INTEGER,
  -- NULL = no sender shown (`userinfo` absent)
  sender_name   TEXT,
  sender_avatar TEXT    NOT NULL DEFAULT '',
  content       TEXT    NOT NULL,
  files         TEXT    NOT NULL DEFAULT '',
  create_at     TEXT    NOT NULL
);
CREATE INDEX system_messages_target ON system_messages (role, account_id, create_at);

CREATE TABLE diy_settings (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  setting    TEXT    NOT NULL,
  is_active  INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  updated_at TEXT    NOT NULL
);
