-- One row per user: the last position reported.
CREATE TABLE user_locations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  address TEXT NOT NULL,
  tracked_at INTEGER NOT NULL
);
CREATE INDEX user_locations_tracked ON user_locations(tracked_at);
