-- The member's own profile picture. Only the stored file name is kept ('' until one is saved):
-- its address is built from the origin a call comes to, so a moved server keeps its pictures.
ALTER TABLE members ADD COLUMN avatar_name TEXT NOT NULL DEFAULT '';

-- Every avatar a member uploaded, so a save can name only the member's own picture.
CREATE TABLE avatar_uploads (
  name       TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL
);

CREATE INDEX avatar_uploads_by_member ON avatar_uploads (member_id);
