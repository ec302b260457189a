// Schema migrations, applied in order; PRAGMA user_version records how many have run.
export const migrations: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    phone TEXT UNIQUE,
    email TEXT UNIQUE,
    pass_hash TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    balance INTEGER NOT NULL DEFAULT 0,
    commission INTEGER NOT NULL DEFAULT 0,
    card TEXT UNIQUE,
    vip_end INTEGER,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    target TEXT NOT NULL,
    channel TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    ip TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_target ON codes(target, created_at);

  CREATE TABLE labels (id INTEGER PRIMARY KEY, content TEXT NOT NULL UNIQUE);

  CREATE TABLE stations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    operator TEXT NOT NULL DEFAULT '',
    open_time TEXT NOT NULL DEFAULT '',
    parking_info TEXT NOT NULL DEFAULT '',
    labels TEXT NOT NULL DEFAULT '',
    can_use INTEGER NOT NULL DEFAULT 0,
    unused INTEGER NOT NULL DEFAULT 0,
    can_use_slowly INTEGER NOT NULL DEFAULT 0,
    unused_slowly INTEGER NOT NULL DEFAULT 0,
    price_quick INTEGER NOT NULL DEFAULT 0,
    price_slowly INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE price_periods (
    id INTEGER PRIMARY KEY,
    station_id INTEGER NOT NULL REFERENCES stations(id),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    electric_charge INTEGER NOT NULL,
    service_charge INTEGER NOT NULL,
    electric_charge_slowly INTEGER NOT NULL,
    service_charge_slowly INTEGER NOT NULL
  );
  CREATE INDEX price_periods_station ON price_periods(station_id);

  CREATE TABLE terminals (
    id INTEGER PRIMARY KEY,
    station_id INTEGER NOT NULL REFERENCES stations(id),
    num TEXT NOT NULL UNIQUE,
    fast INTEGER NOT NULL,
    power_kw REAL NOT NULL,
    status INTEGER NOT NULL,
    charging_speed TEXT NOT NULL,
    carport_num TEXT NOT NULL
  );
  CREATE INDEX terminals_station ON terminals(station_id);

  CREATE TABLE favourites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    station_id INTEGER NOT NULL REFERENCES stations(id),
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, station_id)
  );

  CREATE TABLE brands (
    id INTEGER PRIMARY KEY,
    level INTEGER NOT NULL,
    parent_id INTEGER,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX brands_parent ON brands(parent_id);

  CREATE TABLE cars (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    icon TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    name1 TEXT NOT NULL,
    name2 TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT '',
    license TEXT NOT NULL,
    continuation TEXT NOT NULL DEFAULT '',
    battery_capacity TEXT NOT NULL DEFAULT '',
    is_defult TEXT NOT NULL DEFAULT '',
    field TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX cars_user ON cars(user_id);

  CREATE TABLE red_packets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    red_type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    use_amount INTEGER NOT NULL,
    valid_until INTEGER NOT NULL,
    used_at INTEGER,
    order_id TEXT
  );
  CREATE INDEX red_packets_user ON red_packets(user_id);

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    order_num TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    terminal_id INTEGER NOT NULL REFERENCES terminals(id),
    station_id INTEGER NOT NULL REFERENCES stations(id),
    car_id TEXT,
    license TEXT NOT NULL DEFAULT '',
    mode INTEGER NOT NULL,
    limit_money REAL,
    limit_energy REAL,
    limit_minutes REAL,
    capacity_kwh REAL NOT NULL,
    soc_start REAL NOT NULL,
    power_kw REAL NOT NULL,
    electric_price INTEGER NOT NULL,
    service_price INTEGER NOT NULL,
    status INTEGER NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER,
    end_reason TEXT NOT NULL DEFAULT '',
    energy REAL NOT NULL DEFAULT 0,
    soc REAL NOT NULL DEFAULT 0,
    electric_charge INTEGER NOT NULL DEFAULT 0,
    service_charge INTEGER NOT NULL DEFAULT 0,
    discounts INTEGER NOT NULL DEFAULT 0,
    red_packet_id INTEGER,
    red_packet_amount INTEGER NOT NULL DEFAULT 0,
    price INTEGER NOT NULL DEFAULT 0,
    paid_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status, start_at);
  CREATE INDEX orders_running ON orders(status);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    account TEXT NOT NULL CHECK (account IN ('balance', 'commission')),
    name TEXT NOT NULL,
    io INTEGER NOT NULL,
    money INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, account, created_at);

  CREATE TABLE topups (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    money INTEGER NOT NULL,
    send INTEGER NOT NULL DEFAULT 0,
    payment_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX topups_user ON topups(user_id, created_at);

  CREATE TABLE topup_amounts (id INTEGER PRIMARY KEY, price INTEGER NOT NULL, send INTEGER NOT NULL, gold INTEGER NOT NULL);
  CREATE TABLE month_cards (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price INTEGER NOT NULL, month INTEGER NOT NULL);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_num TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    channel TEXT NOT NULL,
    kind TEXT NOT NULL,
    ref TEXT,
    amount INTEGER NOT NULL,
    send INTEGER NOT NULL DEFAULT 0,
    months INTEGER NOT NULL DEFAULT 0,
    body TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX payments_pending ON payments(status, channel);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_user ON messages(user_id, created_at);

  CREATE TABLE checkins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    day_key TEXT NOT NULL,
    series_day INTEGER NOT NULL,
    money INTEGER NOT NULL,
    UNIQUE (user_id, day_key)
  );

  CREATE TABLE rescue_teams (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    introduction TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    phone TEXT NOT NULL
  );
  CREATE TABLE rescue_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
  CREATE TABLE rescues (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    address TEXT NOT NULL,
    car_id TEXT,
    car_info TEXT NOT NULL,
    user_name TEXT NOT NULL,
    user_phone TEXT NOT NULL,
    discribe_question TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    need_car INTEGER NOT NULL,
    need_pay INTEGER NOT NULL,
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    accepted_at INTEGER
  );
  CREATE INDEX rescues_user ON rescues(user_id, created_at);

  CREATE TABLE questions (id INTEGER PRIMARY KEY, language INTEGER NOT NULL, question TEXT NOT NULL, answer TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE rich_texts (type INTEGER NOT NULL, language INTEGER NOT NULL, detail TEXT NOT NULL, PRIMARY KEY (type, language));
  CREATE TABLE texts (type INTEGER PRIMARY KEY, content TEXT NOT NULL);
  CREATE TABLE pictures (type INTEGER PRIMARY KEY, pic TEXT NOT NULL);
  CREATE TABLE banners (id INTEGER PRIMARY KEY, type INTEGER NOT NULL, pic TEXT NOT NULL, detail TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE malfunction_reasons (id INTEGER PRIMARY KEY, content TEXT NOT NULL);

  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id INTEGER,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE sign_in_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sign_in_failures_key ON sign_in_failures(key, at);
  CREATE INDEX sign_in_failures_at ON sign_in_failures(at);

  -- Uploaded pictures live as files beside the database; this is their register.
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    user_id INTEGER,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX files_user ON files(user_id);

  ALTER TABLE users ADD COLUMN phone_verified INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 1;

  -- Every change of a station's list row takes the next revision, so each process re-reads
  -- only the rows that changed since its cache was built.
  ALTER TABLE stations ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX stations_rev ON stations(rev);

  CREATE INDEX payments_ref ON payments(kind, ref, status);
  `,
  `
  -- A sign-in try is held from the moment it passes the gate until its password is checked.
  ALTER TABLE sign_in_failures ADD COLUMN checking INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- A phone number or address is proved only by a code sent to it, so an account starts with
  -- neither proved (the columns' default was 1). SQLite changes a default only by rebuilding
  -- the table; the rows and their ids stay as they are.
  CREATE TABLE users_new (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    phone TEXT UNIQUE,
    email TEXT UNIQUE,
    pass_hash TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    balance INTEGER NOT NULL DEFAULT 0,
    commission INTEGER NOT NULL DEFAULT 0,
    card TEXT UNIQUE,
    vip_end INTEGER,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER,
    phone_verified INTEGER NOT NULL DEFAULT 0,
    email_verified INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO users_new (id, uid, name, phone, email, pass_hash, icon, balance, commission, card, vip_end, created_at, deleted_at, phone_verified, email_verified)
    SELECT id, uid, name, phone, email, pass_hash, icon, balance, commission, card, vip_end, created_at, deleted_at, phone_verified, email_verified FROM users;
  DROP TABLE users;
  ALTER TABLE users_new RENAME TO users;

  -- E-mail registrations stored their phone number as proved, though no code went to it: an
  -- account made with an e-mail code (used when the account was created) whose number no phone
  -- code has proved since holds the number as a claim only.
  UPDATE users SET phone_verified = 0
  WHERE phone IS NOT NULL AND email IS NOT NULL
    AND EXISTS (SELECT 1 FROM codes c WHERE c.channel = 'mail' AND c.target = users.email AND c.used_at BETWEEN users.created_at - 5000 AND users.created_at + 5000)
    AND NOT EXISTS (SELECT 1 FROM codes c WHERE c.channel = 'phone' AND c.target = users.phone AND c.used_at >= users.created_at - 5000);

  -- Sign-in tries with the account and the address they came from, so that limits can be kept
  -- per account, per account and address, and per address. The old counts lapse (15 minutes).
  DROP TABLE sign_in_failures;
  CREATE TABLE sign_in_tries (
    account INTEGER,
    address TEXT NOT NULL,
    at INTEGER NOT NULL,
    checking INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX sign_in_tries_account ON sign_in_tries(account, address, at);
  CREATE INDEX sign_in_tries_address ON sign_in_tries(address, at);
  CREATE INDEX sign_in_tries_at ON sign_in_tries(at);

  -- Tries at a code, per client address: a stranger's wrong guesses do not use up the owner's.
  CREATE TABLE code_tries (
    code_id INTEGER NOT NULL REFERENCES codes(id),
    address TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (code_id, address)
  );
  CREATE INDEX codes_ip ON codes(ip, created_at);
  `,
  `
  -- A ledger line of a payment that went past the wallet (an order paid through its provider):
  -- shown with the others, left out of the wallet's sum. Every older line moved the wallet.
  ALTER TABLE ledger ADD COLUMN in_wallet INTEGER NOT NULL DEFAULT 1;
  `,
  `
  -- A form sent again within a minute (its reply lost on the way) is looked up among the user's
  -- latest submissions.
  CREATE INDEX submissions_user ON submissions(user_id, kind, created_at);
  `,
]
