// Web Push: the server's VAPID keys (made at the first start, kept with the data), each
// learner's subscriptions per device with its language, and the queue of sends. Every
// notification row, however it is inserted, queues one send per subscription of its learner
// (the trigger), so no code path that makes notifications can forget the push.
// Crash reports: grouped by fingerprint with a count and the last time.
import type { Migration } from './migration.js';

export const PUSH_AND_CRASHES_SCHEMA = `
CREATE TABLE IF NOT EXISTS vapid_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  language TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_user ON push_subscriptions(user_id);

CREATE TABLE IF NOT EXISTS push_deliveries (
  id INTEGER PRIMARY KEY,
  notification_id TEXT NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  tries INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_deliveries_due ON push_deliveries(next_at);

CREATE TRIGGER IF NOT EXISTS notifications_queue_push AFTER INSERT ON notifications
BEGIN
  INSERT INTO push_deliveries (notification_id, subscription_id, next_at)
  SELECT NEW.id, s.id, 0 FROM push_subscriptions s WHERE s.user_id = NEW.user_id;
END;

CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY,
  fingerprint TEXT NOT NULL UNIQUE,
  fatal INTEGER NOT NULL,
  message TEXT NOT NULL,
  stack TEXT,
  app_version TEXT,
  user_agent TEXT,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS crash_reports_by_last ON crash_reports(last_at);
`;

export const migration: Migration = {
  version: 4,
  name: 'push-and-crashes',
  up(db) {
    db.exec(PUSH_AND_CRASHES_SCHEMA);
  },
};
