-- The first successful answer to a write sent with an Idempotency-Key, so that the same write sent again
-- (the phone never heard the answer and tries once more) gets that answer again instead of being done twice.
CREATE TABLE write_answers (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  route      TEXT NOT NULL,               -- method and path the key was first used with
  status     INTEGER NOT NULL,
  body       TEXT NOT NULL,               -- the answer's JSON
  created_at INTEGER NOT NULL,            -- epoch milliseconds
  PRIMARY KEY (user_id, key)
);
CREATE INDEX write_answers_created ON write_answers(created_at);
