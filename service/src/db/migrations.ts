/*
 * Holds the database schema as an ordered list of numbered SQL steps, from the account tables up
 * to the title search index. On PostgreSQL, `PostgresDb.migrate` walks the list by version, skips
 * the numbers already stored in `schema_migrations`, and runs each remaining step in its own
 * transaction together with the row that records it. A step that fails is therefore rolled back
 * unrecorded, while the earlier ones stay. Later steps build on earlier ones, altering their
 * tables or filling new ones from existing rows, so the order of versions matters.
 */
import { postgresDefinition } from './postgresSql.js'

/**
 * One list for both engines: `sql` is written for SQLite and rewritten for PostgreSQL, unless `postgres`
 * gives PostgreSQL its own text where the two differ.
 */
export interface Migration {
  /**
   * Identity and sort key of a step. `migrate` in postgres.ts sorts by it and skips the numbers it
   * finds recorded, so gaps such as 7 to 20 do no harm and the position in the array decides
   * nothing. A number must be unique: a second step with a recorded number is skipped without a
   * word, and on a new database its insert breaks the primary key of `schema_migrations`. A new
   * step takes a number above the highest: an 8 added now would run after 23 on a current database
   * but before 20 on an empty one.
   */
  version: number
  /**
   * Stored beside the version when PostgreSQL applies the step, but not read back there: `migrate`
   * selects the version alone, so a changed name does not make a step run again.
   */
  name: string
  /**
   * May hold several statements, data changes included. A NOT NULL column added to a filled table
   * needs a DEFAULT, or the existing rows would have no value for it. Version 21 adds its columns
   * and table before it fills them: a case with `appeal_progress` 20 and a `reply_time` gets the
   * steps submit, reply and close, while one without a `reply_time` gets submit alone and keeps
   * `accepted_at` null. Reply and close share one time, so only the order of the inserts, through
   * `id`, keeps reply ahead of close.
   */
  sql: string
  /**
   * Replaces `sql` whole and runs as written, without `postgresDefinition`; version 1 therefore
   * calls that function itself. It runs inside a transaction, so statements PostgreSQL refuses
   * there, such as CREATE INDEX CONCURRENTLY, cannot be used. In version 23, `search_grams('Abc')`
   * gives a, b, c, ab and bc. The title "bcab" holds all five without containing "abc", which is
   * why `titleContains` adds a LIKE. Its `search_grams(column)` has to stay the same expression as
   * in the indexes, or PostgreSQL cannot use them.
   */
  postgres?: string
}

/**
 * Kept apart from the list because version 1 uses it twice: as the SQLite text, and rewritten
 * after the collation that `user_name` needs on PostgreSQL has been created. `users` comes first
 * since PostgreSQL accepts a reference only to an existing table. Deleting a user takes its
 * `tokens` and `access_links` rows along; SQLite does this only on connections with foreign keys
 * switched on. `sms_codes` has no reference to `users`, so a number without an account can have a
 * row, and with `mobile` as its key there is at most one row per number. "Ann" and "ANN" count as
 * the same `user_name`, so the second is refused.
 */
const ACCOUNTS = `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        id_card_number TEXT NOT NULL DEFAULT '',
        area_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        avatar_path TEXT NOT NULL DEFAULT '',
        register_channel TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_user ON tokens(user_id);
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        consumed_at INTEGER
      );
      CREATE TABLE access_links (
        link_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `

/** Applied in order; a released migration is never edited, only followed by a new one. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: ACCOUNTS,
    // user names and staff numbers compare without case, as SQLite's NOCASE does
    postgres: `
      CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
      ${postgresDefinition(ACCOUNTS)}`,
  },
  {
    version: 2,
    name: 'content',
    sql: `
      CREATE TABLE dictionary_entries (
        id INTEGER PRIMARY KEY,
        dict_key TEXT NOT NULL,
        parent_id INTEGER REFERENCES dictionary_entries(id),
        name TEXT NOT NULL,
        code TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL
      );
      CREATE INDEX dictionary_by_key ON dictionary_entries(dict_key, parent_id, sort_order);
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        column_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        release_unit TEXT NOT NULL,
        source_link TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_by_column ON articles(column_id, created_at);
      CREATE TABLE reply_letters (
        id INTEGER PRIMARY KEY,
        appeal_title TEXT NOT NULL,
        appeal_desc TEXT NOT NULL,
        appeal_person TEXT NOT NULL,
        appeal_time INTEGER NOT NULL,
        reply_person TEXT NOT NULL,
        reply_time INTEGER,
        reply_desc TEXT NOT NULL,
        is_static INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'cases and files',
    sql: `
      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category TEXT NOT NULL,
        user_name TEXT NOT NULL,
        sex TEXT NOT NULL,
        mobile TEXT NOT NULL,
        email TEXT NOT NULL,
        area_name TEXT NOT NULL,
        address TEXT NOT NULL,
        type TEXT NOT NULL,
        enterprise_name TEXT NOT NULL,
        anonymous TEXT NOT NULL,
        replied TEXT NOT NULL,
        theme TEXT NOT NULL,
        msg_type TEXT NOT NULL,
        msg_area_name TEXT NOT NULL,
        msg_address TEXT NOT NULL,
        description TEXT NOT NULL,
        appeal_progress INTEGER NOT NULL DEFAULT 10,
        reply_department TEXT NOT NULL DEFAULT '',
        reply_time INTEGER,
        reply_content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cases_by_owner ON cases(user_id, category, appeal_progress, created_at);
      CREATE INDEX cases_by_time ON cases(created_at);
      CREATE TABLE case_files (
        case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        path TEXT NOT NULL REFERENCES uploads(path),
        PRIMARY KEY (case_id, position)
      );
      CREATE TABLE order_counters (
        day TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        problem_type TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        image_path TEXT NOT NULL DEFAULT '',
        login_name TEXT NOT NULL,
        login_phone TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'app packages',
    sql: `
      CREATE TABLE app_packages (
        id INTEGER PRIMARY KEY,
        version TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        apk_url TEXT NOT NULL DEFAULT '',
        apk_path TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'password login lockout',
    sql: `
      ALTER TABLE users ADD COLUMN failed_logins INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 6,
    name: 'daily SMS limits and upload senders',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN day_start INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN day_sends INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN day_failures INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE uploads ADD COLUMN sender TEXT NOT NULL DEFAULT '';
      CREATE INDEX uploads_by_sender ON uploads(sender, created_at);
    `,
  },
  {
    version: 7,
    name: 'list order indexes',
    sql: `
      CREATE INDEX cases_by_owner_time ON cases(user_id, created_at);
      CREATE INDEX reply_letters_by_time ON reply_letters(created_at);
    `,
  },
  {
    version: 20,
    name: 'failure counts by number and client, disabled accounts, appeal fingerprints',
    sql: `
      CREATE TABLE attempt_counts (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        place TEXT NOT NULL,
        period INTEGER NOT NULL,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (kind, subject, place)
      );
      ALTER TABLE users ADD COLUMN disabled_at INTEGER;
      ALTER TABLE cases ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 21,
    name: 'case handling steps',
    sql: `
      ALTER TABLE cases ADD COLUMN accepted_at INTEGER;
      ALTER TABLE cases ADD COLUMN assigned_department TEXT NOT NULL DEFAULT '';
      ALTER TABLE cases ADD COLUMN satisfaction TEXT NOT NULL DEFAULT '';
      ALTER TABLE cases ADD COLUMN evaluation_content TEXT NOT NULL DEFAULT '';
      ALTER TABLE cases ADD COLUMN evaluated_at INTEGER;
      ALTER TABLE cases ADD COLUMN reopened_at INTEGER;
      ALTER TABLE cases ADD COLUMN reopen_reason TEXT NOT NULL DEFAULT '';
      CREATE TABLE case_steps (
        id INTEGER PRIMARY KEY,
        case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        text TEXT NOT NULL,
        department TEXT NOT NULL DEFAULT '',
        at INTEGER NOT NULL
      );
      CREATE INDEX case_steps_by_case ON case_steps(case_id, at, id);
      INSERT INTO case_steps (case_id, kind, text, department, at)
        SELECT id, 'submit', '诉求已提交', '', created_at FROM cases;
      INSERT INTO case_steps (case_id, kind, text, department, at)
        SELECT id, 'reply', '已答复', reply_department, reply_time FROM cases
          WHERE appeal_progress = 20 AND reply_time IS NOT NULL;
      INSERT INTO case_steps (case_id, kind, text, department, at)
        SELECT id, 'close', '已办结', '', reply_time FROM cases
          WHERE appeal_progress = 20 AND reply_time IS NOT NULL;
      UPDATE cases SET accepted_at = reply_time WHERE appeal_progress = 20 AND reply_time IS NOT NULL;
    `,
  },
  {
    version: 22,
    name: 'staff console',
    sql: `
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        staff_no TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'operator', 'department')),
        department TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        must_change_password INTEGER NOT NULL DEFAULT 1,
        disabled_at INTEGER,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE staff_sessions (
        session_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        actor TEXT NOT NULL,
        actor_name TEXT NOT NULL DEFAULT '',
        action TEXT NOT NULL,
        target TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        at INTEGER NOT NULL
      );
      CREATE INDEX audit_log_by_time ON audit_log(at);
      ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
      ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
      CREATE INDEX cases_by_department ON cases(assigned_department, created_at);
    `,
  },
  {
    version: 23,
    name: 'title search index',
    // SQLite reads the few titles it holds; PostgreSQL finds titles by the letters and letter pairs in them,
    // which serves Chinese words of any length, one letter included
    sql: '',
    postgres: `
      CREATE FUNCTION search_grams(value TEXT) RETURNS TEXT[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
        SELECT COALESCE(array_agg(DISTINCT gram), '{}') FROM (
          SELECT substr(lower(value), i, 1) AS gram FROM generate_series(1, length(value)) AS i
          UNION ALL
          SELECT substr(lower(value), i, 2) FROM generate_series(1, length(value) - 1) AS i
        ) AS grams
      $$;
      CREATE INDEX articles_by_title_grams ON articles USING gin (search_grams(title));
      CREATE INDEX reply_letters_by_title_grams ON reply_letters USING gin (search_grams(appeal_title));
    `,
  },
]
