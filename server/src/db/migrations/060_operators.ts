/*
 * Creates the console's tables in one script, then guards the audit log with triggers written
 * separately for SQLite and PostgreSQL. Sessions and audit entries both hang off an operator, and
 * a session's stage records how far its sign-in has come. The triggers come last because they need
 * operator_audit to exist.
 */
import type { MigrationContext } from '../migrate'
import { sql } from 'kysely'

/**
 * The operator console: operators and their sessions, the append-only audit log of what they
 * change, the settings they keep for the service, and a way to disable an app account.
 */
export async function up(m: MigrationContext): Promise<void> {
  // Deleting an operator removes their sessions, but audit entries have no cascade, so an operator
  // with logged actions can't be deleted while foreign keys are enforced. The 'null' defaults are
  // JSON text, not SQL NULL, so both columns still parse when there is no before or after state.
  // Existing users get a NULL disabled_at.
  await m.exec(`
    CREATE TABLE operators (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      totp_secret TEXT,                           -- Base32; NULL until enrolment starts
      totp_enrolled INTEGER NOT NULL DEFAULT 0 CHECK (totp_enrolled IN (0, 1)),
      totp_last_step INTEGER NOT NULL DEFAULT 0,  -- a code is accepted once
      disabled_at TEXT,
      created_at TEXT NOT NULL
    );

    -- stage 'totp': the password was right, the second factor is still due; 'enrol': first sign-in.
    CREATE TABLE operator_sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      csrf_token TEXT NOT NULL,
      stage TEXT NOT NULL CHECK (stage IN ('enrol', 'totp', 'signed_in')),
      created_at TEXT NOT NULL,
      last_seen_at TEXT NOT NULL
    );
    CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

    CREATE TABLE operator_audit (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      operator_id INTEGER NOT NULL REFERENCES operators (id),
      operator_name TEXT NOT NULL,
      action TEXT NOT NULL,
      target_type TEXT NOT NULL,
      target_id INTEGER,
      before_json TEXT NOT NULL DEFAULT 'null',
      after_json TEXT NOT NULL DEFAULT 'null',
      reason TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX operator_audit_time ON operator_audit (created_at, id);
    CREATE INDEX operator_audit_target ON operator_audit (target_type, target_id);

    CREATE TABLE service_settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    ALTER TABLE users ADD COLUMN disabled_at TEXT
  `)
  // The audit log is append-only for every writer, not only for the console's code.
  if (m.engine === 'sqlite') {
    // A SQLite trigger handles a single kind of event, hence one for UPDATE and one for DELETE.
    // ABORT undoes the offending statement but leaves the transaction open.
    await sql.raw(`CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit
      BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END`).execute(m.db)
    await sql.raw(`CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit
      BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END`).execute(m.db)
  }
  else {
    // The function has to exist before the trigger that names it. Its exception fails the whole
    // surrounding transaction unless a savepoint catches it.
    await sql.raw(`CREATE FUNCTION operator_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'operator_audit is append-only'; END $$`).execute(m.db)
    await sql.raw(`CREATE TRIGGER operator_audit_append_only BEFORE UPDATE OR DELETE ON operator_audit
      FOR EACH ROW EXECUTE FUNCTION operator_audit_append_only()`).execute(m.db)
  }
}
