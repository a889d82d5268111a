/** Versioned schema changes, applied in order, each in its own transaction. */
export interface Migration {
  /**
   * Decides both the order and whether the step runs: `migrate` sorts by it and skips numbers
   * already in `schema_migrations`. It compares with the set of applied numbers, not with the
   * highest one, so a lower number added late would still run, after steps meant to follow it.
   * Numbers must be unique: of two new steps sharing one, the second fails on the primary key when
   * it is recorded and is rolled back; if the number is already recorded, a new step under it is
   * skipped without a word.
   */
  version: number;
  /**
   * Written to `schema_migrations` for people to read and not compared with anything: `migrate`
   * reads back only the versions. Changing a name therefore makes no step run again, and databases
   * that have the step keep the old text.
   */
  name: string;
  sql: string;
}

/**
 * Add changes as new entries at the end: an edit to a step already applied does not reach existing
 * databases. Later steps rely on earlier ones: 8 copies `sending_at`, which 7 added to the table
 * of 6. Existing rows matter too: in 2, an unsent mail with an error gets one attempt and its
 * creation time as the next, so it is due at once, while a mail without an error gets 0 and none.
 * In 8, copied rows become `kind` 'code' by default, and the due index is made again because
 * dropping the table removed it.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE member_records (
        id               INTEGER PRIMARY KEY,
        member_id        TEXT NOT NULL,
        position         INTEGER NOT NULL DEFAULT 0,
        first_name       TEXT NOT NULL,
        last_name        TEXT NOT NULL,
        street_no        TEXT NOT NULL DEFAULT '',
        moo              TEXT NOT NULL DEFAULT '',
        mooban           TEXT NOT NULL DEFAULT '',
        soi              TEXT NOT NULL DEFAULT '',
        kwaeng           TEXT NOT NULL DEFAULT '',
        kaet             TEXT NOT NULL DEFAULT '',
        province         TEXT NOT NULL DEFAULT '',
        zip_code         TEXT NOT NULL DEFAULT '',
        tel1             TEXT NOT NULL DEFAULT '',
        cityzen_id       TEXT NOT NULL DEFAULT '',
        description_rate TEXT NOT NULL DEFAULT '',
        total            TEXT NOT NULL DEFAULT '0.00',
        is_pay           INTEGER NOT NULL DEFAULT -1,
        is_pay_as_text   INTEGER NOT NULL DEFAULT 0,
        member_status_id TEXT NOT NULL DEFAULT '00001',
        billing_code     TEXT,
        last_pay         TEXT NOT NULL DEFAULT '',
        next_pay         TEXT NOT NULL DEFAULT '',
        UNIQUE (member_id, position)
      );
      CREATE INDEX member_records_member ON member_records (member_id);

      CREATE TABLE app_users (
        id            INTEGER PRIMARY KEY,
        user_name     TEXT NOT NULL UNIQUE COLLATE NOCASE,
        member_id     TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at    TEXT NOT NULL,
        updated_at    TEXT NOT NULL
      );

      CREATE TABLE links (
        id         INTEGER PRIMARY KEY,
        owner_id   TEXT NOT NULL,
        linked_id  TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (owner_id, linked_id)
      );
      CREATE INDEX links_linked ON links (linked_id);

      CREATE TABLE invoices (
        invoice_id TEXT PRIMARY KEY,
        record_id  INTEGER NOT NULL REFERENCES member_records (id),
        total      TEXT NOT NULL,
        last_pay   TEXT NOT NULL,
        next_pay   TEXT NOT NULL
      );

      CREATE TABLE payments (
        id         INTEGER PRIMARY KEY,
        invoice_id TEXT NOT NULL UNIQUE REFERENCES invoices (invoice_id),
        paid_at    TEXT NOT NULL
      );

      CREATE TABLE news (
        id       INTEGER PRIMARY KEY,
        position INTEGER NOT NULL UNIQUE,
        head     TEXT NOT NULL,
        day      TEXT NOT NULL,
        pic      TEXT NOT NULL,
        label    TEXT NOT NULL
      );

      CREATE TABLE line_reports (
        id         INTEGER PRIMARY KEY,
        member_id  TEXT NOT NULL,
        name       TEXT NOT NULL,
        tel        TEXT NOT NULL,
        message    TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX line_reports_member ON line_reports (member_id, created_at);

      CREATE TABLE picture_config (
        page  TEXT NOT NULL,
        field TEXT NOT NULL,
        path  TEXT NOT NULL,
        PRIMARY KEY (page, field)
      );

      CREATE TABLE app_versions (
        platform   TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
        version    TEXT NOT NULL
      );

      CREATE TABLE mails (
        id          INTEGER PRIMARY KEY,
        subject     TEXT NOT NULL,
        body        TEXT NOT NULL,
        detail      TEXT NOT NULL,
        photo       BLOB NOT NULL,
        eml_file    TEXT,
        created_at  TEXT NOT NULL,
        sent_at     TEXT,
        send_error  TEXT
      );
    `,
  },
  {
    version: 2,
    name: 'mail outbox: the photo only in the .eml file, attempts and retries',
    sql: `
      CREATE TABLE mails_outbox (
        id              INTEGER PRIMARY KEY,
        subject         TEXT NOT NULL,
        body            TEXT NOT NULL,
        detail          TEXT NOT NULL,
        eml_file        TEXT NOT NULL,
        created_at      TEXT NOT NULL,
        sent_at         TEXT,
        send_error      TEXT,
        attempts        INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT,
        failed_at       TEXT
      );
      -- Mails that the mail server did not take were never tried again: they are now.
      INSERT INTO mails_outbox (id, subject, body, detail, eml_file, created_at, sent_at, send_error,
                                attempts, next_attempt_at)
        SELECT id, subject, body, detail, COALESCE(eml_file, ''), created_at, sent_at, send_error,
               CASE WHEN send_error IS NULL THEN 0 ELSE 1 END,
               CASE WHEN sent_at IS NULL AND send_error IS NOT NULL THEN created_at END
        FROM mails;
      DROP TABLE mails;
      ALTER TABLE mails_outbox RENAME TO mails;
      CREATE INDEX mails_due ON mails (next_attempt_at) WHERE next_attempt_at IS NOT NULL;

      CREATE TABLE mail_attempts (
        id      INTEGER PRIMARY KEY,
        mail_id INTEGER NOT NULL REFERENCES mails (id),
        at      TEXT NOT NULL,
        error   TEXT
      );
      CREATE INDEX mail_attempts_mail ON mail_attempts (mail_id);
    `,
  },
  {
    version: 3,
    name: 'bank confirmations of Thai QR bill payments',
    sql: `
      CREATE TABLE bank_confirmations (
        trans_ref   TEXT PRIMARY KEY,
        biller_id   TEXT NOT NULL,
        ref1        TEXT NOT NULL,
        ref2        TEXT NOT NULL,
        amount      TEXT NOT NULL,
        paid_at     TEXT NOT NULL,
        body        TEXT NOT NULL,
        outcome     TEXT NOT NULL CHECK (outcome IN ('applied', 'review')),
        reason      TEXT,
        invoice_id  TEXT REFERENCES invoices (invoice_id),
        reply       TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE INDEX bank_confirmations_review ON bank_confirmations (outcome, received_at);
    `,
  },
  {
    version: 4,
    name: 'member sessions',
    sql: `
      CREATE TABLE sessions (
        id           INTEGER PRIMARY KEY,
        token_hash   BLOB NOT NULL UNIQUE,
        member_id    TEXT NOT NULL,
        user_id      INTEGER NOT NULL REFERENCES app_users (id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions (member_id);
    `,
  },
  {
    version: 5,
    name: 'outbox: a mail being sent, mails queued again; bank confirmations in conflict',
    sql: `
      -- Set while the sender is handing the mail to the SMTP server.
      ALTER TABLE mails ADD COLUMN sending_at TEXT;
      -- When the operator queued a mail again: its time to give up counts from then.
      ALTER TABLE mails ADD COLUMN queued_at TEXT;
      -- A transRef seen before with another body: not applied, kept for review.
      CREATE TABLE bank_conflicts (
        id          INTEGER PRIMARY KEY,
        trans_ref   TEXT NOT NULL REFERENCES bank_confirmations (trans_ref),
        body        TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE INDEX bank_conflicts_ref ON bank_conflicts (trans_ref);
    `,
  },
  {
    version: 6,
    name: 'one-time codes, the SMS outbox, proven links',
    sql: `
      -- Links made before codes existed are kept, unproven, until their owner proves them.
      ALTER TABLE links ADD COLUMN proven INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE one_time_codes (
        id          INTEGER PRIMARY KEY,
        member_id   TEXT NOT NULL,
        purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'link', 'reset')),
        owner_id    TEXT,
        ref         TEXT NOT NULL,
        code_hmac   BLOB NOT NULL,
        address     TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at     INTEGER
      );
      CREATE INDEX one_time_codes_member ON one_time_codes (member_id, created_at);
      CREATE INDEX one_time_codes_ref ON one_time_codes (member_id, purpose, ref);

      CREATE TABLE sms_outbox (
        id              INTEGER PRIMARY KEY,
        code_id         INTEGER NOT NULL UNIQUE REFERENCES one_time_codes (id),
        idempotency_key TEXT NOT NULL UNIQUE,
        to_number       TEXT NOT NULL,
        ref             TEXT NOT NULL,
        sealed_text     BLOB,
        file            TEXT,
        created_at      TEXT NOT NULL,
        give_up_at      TEXT NOT NULL,
        sent_at         TEXT,
        send_error      TEXT,
        attempts        INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT,
        failed_at       TEXT
      );
      CREATE INDEX sms_outbox_due ON sms_outbox (next_attempt_at) WHERE next_attempt_at IS NOT NULL;

      CREATE TABLE sms_attempts (
        id     INTEGER PRIMARY KEY,
        sms_id INTEGER NOT NULL REFERENCES sms_outbox (id),
        at     TEXT NOT NULL,
        error  TEXT
      );
      CREATE INDEX sms_attempts_sms ON sms_attempts (sms_id);
    `,
  },
  {
    version: 7,
    name: 'SMS outbox: an SMS being sent',
    sql: `
      -- Set while the sender is handing the SMS to the gateway.
      ALTER TABLE sms_outbox ADD COLUMN sending_at TEXT;
    `,
  },
  {
    version: 8,
    name: 'SMS outbox: notices without a code; refusals at the SMS ceiling',
    sql: `
      -- The table is made again (SQLite cannot drop NOT NULL): its attempts point at the same
      -- ids once the rows are back, which the deferred foreign keys check at the commit.
      PRAGMA defer_foreign_keys = ON;
      CREATE TABLE sms_outbox_copy AS SELECT * FROM sms_outbox;
      DROP TABLE sms_outbox;
      CREATE TABLE sms_outbox (
        id              INTEGER PRIMARY KEY,
        -- The code the SMS carries; NULL for a notice (a password changed).
        code_id         INTEGER UNIQUE REFERENCES one_time_codes (id),
        kind            TEXT NOT NULL DEFAULT 'code' CHECK (kind IN ('code', 'notice')),
        idempotency_key TEXT NOT NULL UNIQUE,
        to_number       TEXT NOT NULL,
        ref             TEXT NOT NULL,
        sealed_text     BLOB,
        file            TEXT,
        created_at      TEXT NOT NULL,
        give_up_at      TEXT NOT NULL,
        sent_at         TEXT,
        send_error      TEXT,
        attempts        INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT,
        failed_at       TEXT,
        sending_at      TEXT
      );
      INSERT INTO sms_outbox (id, code_id, idempotency_key, to_number, ref, sealed_text, file,
        created_at, give_up_at, sent_at, send_error, attempts, next_attempt_at, failed_at, sending_at)
      SELECT id, code_id, idempotency_key, to_number, ref, sealed_text, file, created_at,
        give_up_at, sent_at, send_error, attempts, next_attempt_at, failed_at, sending_at
      FROM sms_outbox_copy;
      DROP TABLE sms_outbox_copy;
      CREATE INDEX sms_outbox_due ON sms_outbox (next_attempt_at) WHERE next_attempt_at IS NOT NULL;
      -- The SMS of the last hour and day, for the ceiling on all SMS.
      CREATE INDEX sms_outbox_created ON sms_outbox (created_at);

      -- Code requests refused because all SMS of the hour or the day had been sent, per UTC day.
      CREATE TABLE sms_ceiling_refusals (
        day     TEXT PRIMARY KEY,
        refused INTEGER NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: 'device tokens; the device of a session',
    sql: `
      -- A device where a user has logged in: only the hash of its token is kept.
      CREATE TABLE device_tokens (
        id           INTEGER PRIMARY KEY,
        token_hash   BLOB NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES app_users (id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens (user_id, last_used_at);
      -- What the member sees of a session in the list of their sessions (from its User-Agent).
      ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
    `,
  },
];
