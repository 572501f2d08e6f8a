-- Reference server database. Dates are ISO text (yyyy-mm-dd); quantities are whole units
-- (tablets, capsules, vials, sachets); rates are rupees per unit.

-- Geography ---------------------------------------------------------------------------------

CREATE TABLE state (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE district (
  id       INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES state(id),
  name     TEXT NOT NULL,
  UNIQUE (state_id, name)
) STRICT;

-- Stores ------------------------------------------------------------------------------------

-- Kind of store in the supply chain; the contact directory is browsed by these codes
-- (10, 11: national depots listed directly; 12, 17: by state; 15, 16: by state and district store).
CREATE TABLE store_type (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

-- Facility type shown in the stock screens (state store, district store, TB unit, hospital ...).
CREATE TABLE facility_type (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

-- State store -> district stores -> TB units -> health facilities, through parent_store_id.
-- National depots stand outside a state: no state, district or facility type.
CREATE TABLE store (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL UNIQUE,
  store_type_code  INTEGER NOT NULL REFERENCES store_type(code),
  facility_type_id INTEGER REFERENCES facility_type(id),
  state_id         INTEGER REFERENCES state(id),
  district_id      INTEGER REFERENCES district(id),
  parent_store_id  INTEGER REFERENCES store(id),
  address          TEXT NOT NULL,
  CHECK ((facility_type_id IS NULL) = (district_id IS NULL)),
  CHECK (district_id IS NULL OR state_id IS NOT NULL)
) STRICT;
CREATE INDEX store_by_district ON store(district_id, facility_type_id);
CREATE INDEX store_by_parent ON store(parent_store_id);

CREATE TABLE store_contact (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES store(id),
  person_name TEXT NOT NULL,
  designation TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  email       TEXT NOT NULL
) STRICT;
CREATE INDEX contact_by_store ON store_contact(store_id);

-- Users -------------------------------------------------------------------------------------

CREATE TABLE user_type (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

-- Store types that a user type may browse in the contact directory.
CREATE TABLE user_type_store_type (
  user_type_code  INTEGER NOT NULL REFERENCES user_type(code),
  store_type_code INTEGER NOT NULL REFERENCES store_type(code),
  PRIMARY KEY (user_type_code, store_type_code)
) STRICT;

-- password_hash: scrypt (random salt) of the lower-case MD5 hex digest that the client sends.
CREATE TABLE app_user (
  id             INTEGER PRIMARY KEY,
  login_name     TEXT NOT NULL UNIQUE,
  display_name   TEXT NOT NULL,
  password_hash  TEXT NOT NULL,
  user_type_code INTEGER NOT NULL REFERENCES user_type(code),
  store_id       INTEGER NOT NULL REFERENCES store(id),
  is_locked      INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1))
) STRICT;

-- Drug catalogue ----------------------------------------------------------------------------

CREATE TABLE drug_category (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE drug_subcategory (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES drug_category(id),
  name        TEXT NOT NULL UNIQUE
) STRICT;

-- Heading under which the essential drug list groups its drugs, in sort_order.
CREATE TABLE drug_group (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL UNIQUE
) STRICT;

-- Dosage form (the essential drug list's "drug type").
CREATE TABLE drug_type (
  name TEXT PRIMARY KEY
) STRICT;

CREATE TABLE unit (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

CREATE TABLE item (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL UNIQUE,
  drug_code      TEXT NOT NULL UNIQUE,
  drug_type      TEXT NOT NULL REFERENCES drug_type(name),
  category_id    INTEGER NOT NULL REFERENCES drug_category(id),
  subcategory_id INTEGER NOT NULL REFERENCES drug_subcategory(id),
  group_id       INTEGER NOT NULL REFERENCES drug_group(id),
  unit_id        INTEGER NOT NULL REFERENCES unit(id),
  is_essential   INTEGER NOT NULL DEFAULT 1 CHECK (is_essential IN (0, 1))
) STRICT;

-- The supplied product of an item; stock, requests and issues are kept per brand.
CREATE TABLE item_brand (
  id           INTEGER PRIMARY KEY,
  item_id      INTEGER NOT NULL REFERENCES item(id),
  manufacturer TEXT NOT NULL,
  rate         REAL NOT NULL CHECK (rate >= 0),
  rate_unit_id INTEGER NOT NULL REFERENCES unit(id),
  -- The GS1 trade item number on the packs (14 digits), by which a scanned code finds the drug.
  gtin         TEXT CHECK (gtin IS NULL OR (length(gtin) = 14 AND gtin NOT GLOB '*[^0-9]*'))
) STRICT;
CREATE UNIQUE INDEX item_brand_by_gtin ON item_brand(gtin);

CREATE TABLE batch (
  id               INTEGER PRIMARY KEY,
  item_brand_id    INTEGER NOT NULL REFERENCES item_brand(id),
  batch_no         TEXT NOT NULL,
  manufacture_date TEXT NOT NULL,
  expiry_date      TEXT NOT NULL,
  UNIQUE (item_brand_id, batch_no),
  CHECK (date(manufacture_date) IS manufacture_date AND date(expiry_date) IS expiry_date),
  CHECK (expiry_date > manufacture_date)
) STRICT;

-- Quantity on hand of a batch in a store. Never below zero, whatever the code does.
CREATE TABLE stock (
  store_id INTEGER NOT NULL REFERENCES store(id),
  batch_id INTEGER NOT NULL REFERENCES batch(id),
  qty      INTEGER NOT NULL CHECK (qty >= 0),
  PRIMARY KEY (store_id, batch_id)
) STRICT;
CREATE INDEX stock_by_batch ON stock(batch_id);

-- Drug requests (indents) -------------------------------------------------------------------

-- A request raised by a store (from_store) on the store that supplies it (to_store):
-- a quarterly request for a period, or an additional drug request (ADR).
CREATE TABLE drug_request (
  id            INTEGER PRIMARY KEY,
  request_no    INTEGER NOT NULL UNIQUE,
  order_no      INTEGER NOT NULL,
  from_store_id INTEGER NOT NULL REFERENCES store(id),
  to_store_id   INTEGER NOT NULL REFERENCES store(id),
  request_date  TEXT NOT NULL,
  is_adr        INTEGER NOT NULL CHECK (is_adr IN (0, 1)),
  period        TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('PENDING', 'PARTIAL', 'ISSUED')),
  remarks       TEXT NOT NULL DEFAULT '',
  created_by    INTEGER REFERENCES app_user(id),
  CHECK (date(request_date) IS request_date),
  CHECK (from_store_id <> to_store_id)
) STRICT;
CREATE INDEX request_by_to_store ON drug_request(to_store_id, status);
CREATE INDEX request_by_from_store ON drug_request(from_store_id);

CREATE TABLE drug_request_item (
  request_id    INTEGER NOT NULL REFERENCES drug_request(id),
  item_brand_id INTEGER NOT NULL REFERENCES item_brand(id),
  avail_qty     INTEGER NOT NULL CHECK (avail_qty >= 0),
  requested_qty INTEGER NOT NULL CHECK (requested_qty > 0),
  approved_qty  INTEGER NOT NULL CHECK (approved_qty >= 0),
  issued_qty    INTEGER NOT NULL DEFAULT 0 CHECK (issued_qty >= 0),
  ack_qty       INTEGER NOT NULL DEFAULT 0 CHECK (ack_qty >= 0 AND ack_qty <= issued_qty),
  PRIMARY KEY (request_id, item_brand_id),
  -- No dispatch issues more of a drug than was approved, however many dispatches it takes.
  CHECK (issued_qty <= approved_qty)
) STRICT;

-- Issues, returns and transfers between stores ----------------------------------------------

-- 17 issue against an indent, 31 issue against a quarterly request, 29 direct issue,
-- 18 return, 51 transfer.
CREATE TABLE issue_type (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
) STRICT;

-- Stock leaves from_store when the issue is saved and reaches to_store when acknowledged.
-- ack_status: 0 awaiting acknowledgement, 1 partly acknowledged, 2 acknowledged.
CREATE TABLE stock_issue (
  id              INTEGER PRIMARY KEY,
  issue_no        INTEGER NOT NULL UNIQUE,
  issue_type_code INTEGER NOT NULL REFERENCES issue_type(code),
  from_store_id   INTEGER NOT NULL REFERENCES store(id),
  to_store_id     INTEGER NOT NULL REFERENCES store(id),
  request_id      INTEGER REFERENCES drug_request(id),
  issue_date      TEXT NOT NULL,
  issued_by       INTEGER NOT NULL REFERENCES app_user(id),
  remarks         TEXT NOT NULL DEFAULT '',
  ack_status      INTEGER NOT NULL DEFAULT 0 CHECK (ack_status IN (0, 1, 2)),
  ack_date        TEXT,
  ack_by          INTEGER REFERENCES app_user(id),
  ack_remarks     TEXT NOT NULL DEFAULT '',
  CHECK (date(issue_date) IS issue_date AND (ack_date IS NULL OR date(ack_date) IS ack_date)),
  CHECK (from_store_id <> to_store_id)
) STRICT;
CREATE INDEX issue_by_to_store ON stock_issue(to_store_id, ack_status);

CREATE TABLE stock_issue_item (
  id           INTEGER PRIMARY KEY,
  issue_id     INTEGER NOT NULL REFERENCES stock_issue(id),
  batch_id     INTEGER NOT NULL REFERENCES batch(id),
  issue_qty    INTEGER NOT NULL CHECK (issue_qty > 0),
  received_qty INTEGER NOT NULL DEFAULT 0 CHECK (received_qty >= 0),
  breakage_qty INTEGER NOT NULL DEFAULT 0 CHECK (breakage_qty >= 0),
  shortage_qty INTEGER NOT NULL DEFAULT 0 CHECK (shortage_qty >= 0),
  stock_folio  TEXT NOT NULL DEFAULT '',
  rack_no      TEXT NOT NULL DEFAULT '',
  CHECK (received_qty + breakage_qty + shortage_qty <= issue_qty),
  UNIQUE (issue_id, batch_id)
) STRICT;

-- Patients and issues to patients -----------------------------------------------------------

-- notification_id: the patient's reference id; NULL for a patient registered without one.
-- age_unit: 1 years, 2 months, 3 days. gender: 1 male, 2 female, 3 other.
-- Identity numbers and mobile hold "0" when not known.
CREATE TABLE patient (
  id              INTEGER PRIMARY KEY,
  notification_id TEXT UNIQUE,
  name            TEXT NOT NULL,
  father_name     TEXT NOT NULL,
  age             INTEGER NOT NULL CHECK (age >= 0),
  age_unit        INTEGER NOT NULL CHECK (age_unit IN (1, 2, 3)),
  gender          INTEGER NOT NULL CHECK (gender IN (1, 2, 3)),
  aadhaar_no      TEXT NOT NULL DEFAULT '0',
  voter_id        TEXT NOT NULL DEFAULT '0',
  mobile          TEXT NOT NULL DEFAULT '0',
  address         TEXT NOT NULL,
  store_id        INTEGER NOT NULL REFERENCES store(id)
) STRICT;

-- Every lookup of a patient and every registration of one: who (user and store), which
-- reference id, when. Lookups of a reference id that no patient holds are kept too.
CREATE TABLE patient_access (
  id              INTEGER PRIMARY KEY,
  at              TEXT NOT NULL CHECK (datetime(at) IS at),
  user_id         INTEGER NOT NULL REFERENCES app_user(id),
  store_id        INTEGER NOT NULL REFERENCES store(id),
  action          TEXT NOT NULL CHECK (action IN ('lookup', 'history', 'count', 'register')),
  query_id        INTEGER NOT NULL,
  notification_id TEXT,
  patient_id      INTEGER REFERENCES patient(id)
) STRICT;
CREATE INDEX patient_access_by_patient ON patient_access(patient_id, at);

CREATE TABLE patient_issue (
  id             INTEGER PRIMARY KEY,
  issue_no       INTEGER NOT NULL UNIQUE,
  patient_id     INTEGER NOT NULL REFERENCES patient(id),
  store_id       INTEGER NOT NULL REFERENCES store(id),
  issue_date     TEXT NOT NULL CHECK (date(issue_date) IS issue_date),
  doctor_name    TEXT NOT NULL,
  -- NULL when the issue was saved with the category or sub-category list on its placeholder.
  category_id    INTEGER REFERENCES drug_category(id),
  subcategory_id INTEGER REFERENCES drug_subcategory(id),
  issued_by      INTEGER NOT NULL REFERENCES app_user(id),
  remarks        TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX patient_issue_by_store ON patient_issue(store_id, issue_date);
CREATE INDEX patient_issue_by_patient ON patient_issue(patient_id);

CREATE TABLE patient_issue_item (
  id               INTEGER PRIMARY KEY,
  patient_issue_id INTEGER NOT NULL REFERENCES patient_issue(id),
  batch_id         INTEGER NOT NULL REFERENCES batch(id),
  qty              INTEGER NOT NULL CHECK (qty > 0)
) STRICT;

-- The stock ledger: every change of a batch's balance in a store, one signed row each, written
-- together with the balance in the same transaction (server/db/ledger.ts). Summing a store's
-- movements of a batch gives its balance in stock.
CREATE TABLE stock_movement (
  id       INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  batch_id INTEGER NOT NULL REFERENCES batch(id),
  qty      INTEGER NOT NULL CHECK (qty <> 0),
  kind     TEXT NOT NULL CHECK (kind IN ('opening', 'dispatch', 'receipt', 'patient_issue')),
  -- The document that moved it: "issue 8001", "patient issue 9002" ...
  document TEXT NOT NULL,
  user_id  INTEGER REFERENCES app_user(id),
  at       TEXT NOT NULL CHECK (datetime(at) IS at)
) STRICT;
CREATE INDEX movement_by_stock ON stock_movement(store_id, batch_id);

-- The one sequence of request (indent) and issue numbers, so that no number is handed out twice.
CREATE TABLE number_sequence (
  name       TEXT PRIMARY KEY,
  next_value INTEGER NOT NULL CHECK (next_value > 0)
) STRICT;

-- Each number handed out, to which store and for what; a save that carries a number marks it
-- used inside its transaction, so a number serves one document only.
CREATE TABLE handed_number (
  number    INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES store(id),
  kind      TEXT NOT NULL CHECK (kind IN ('request', 'issue', 'patient_issue')),
  handed_at TEXT NOT NULL CHECK (datetime(handed_at) IS handed_at),
  used_at   TEXT CHECK (used_at IS NULL OR datetime(used_at) IS used_at)
) STRICT;

-- Logged-in sessions: only a SHA-256 hash of the random cookie value is kept.
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES app_user(id),
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX session_by_expiry ON session(expires_at);
-- Locking a user ends the user's sessions, however the lock is made: an unlock later needs a new login.
CREATE TRIGGER session_ends_at_lock AFTER UPDATE OF is_locked ON app_user WHEN NEW.is_locked = 1
BEGIN
  DELETE FROM session WHERE user_id = NEW.id;
END;

-- Totals in stock per store and brand: the one source of every available quantity shown.
CREATE VIEW store_brand_stock AS
  SELECT st.store_id AS store_id, b.item_brand_id AS item_brand_id, SUM(st.qty) AS qty
  FROM stock st JOIN batch b ON b.id = st.batch_id
  GROUP BY st.store_id, b.item_brand_id;

-- Quarterly requests ------------------------------------------------------------------------

-- The stock figures that a saved quarterly request carried for each drug, as the store saw them
-- when it generated the request (the request's own quantities are in drug_request_item).
CREATE TABLE drug_request_figures (
  request_id             INTEGER NOT NULL,
  item_brand_id          INTEGER NOT NULL,
  own_stock_opening      INTEGER NOT NULL CHECK (own_stock_opening >= 0),
  substore_opening       INTEGER NOT NULL CHECK (substore_opening >= 0),
  own_stock_closing      INTEGER NOT NULL CHECK (own_stock_closing >= 0),
  substore_closing       INTEGER NOT NULL CHECK (substore_closing >= 0),
  own_stock_current      INTEGER NOT NULL CHECK (own_stock_current >= 0),
  store_stock_current    INTEGER NOT NULL CHECK (store_stock_current >= 0),
  period_utilization_qty INTEGER NOT NULL CHECK (period_utilization_qty >= 0),
  suggested_qty          INTEGER NOT NULL CHECK (suggested_qty >= 0),
  rate                   REAL NOT NULL CHECK (rate >= 0),
  last_qty               INTEGER NOT NULL CHECK (last_qty >= 0),
  PRIMARY KEY (request_id, item_brand_id),
  FOREIGN KEY (request_id, item_brand_id) REFERENCES drug_request_item(request_id, item_brand_id)
) STRICT;

-- Saves applied ------------------------------------------------------------------------------

-- Each save record applied (a quarterly request 30, a dispatch 31, an acknowledgement 39, an
-- issue to a patient 26), under a SHA-256 of the query id, the store and the record text, with
-- the document it wrote and the reply it got: the same record sent again (a retry after a lost
-- reply) gets that reply and changes nothing (server/queries/applied.ts).
CREATE TABLE applied_record (
  query_id   INTEGER NOT NULL,
  record_key TEXT NOT NULL CHECK (length(record_key) = 64),
  store_id   INTEGER NOT NULL REFERENCES store(id),
  -- The document the save wrote: "request 9001", "issue 9003", "acknowledgement of issue 8001",
  -- "patient issue 9004".
  document   TEXT NOT NULL,
  reply      TEXT NOT NULL CHECK (json_valid(reply)),
  applied_at TEXT NOT NULL CHECK (datetime(applied_at) IS applied_at),
  PRIMARY KEY (query_id, record_key)
) STRICT;
