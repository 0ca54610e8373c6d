-- A version of the categories, moved on by any category added, renamed, moved
-- or removed: the service keeps the goods a Chinese search finds by category
-- name while both it and the cards' version stand.
CREATE TABLE categories_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO categories_version (id, n) VALUES (1, 0);
CREATE TRIGGER categories_version_in AFTER INSERT ON categories BEGIN
  UPDATE categories_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_version_up AFTER UPDATE ON categories BEGIN
  UPDATE categories_version SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_version_out AFTER DELETE ON categories BEGIN
  UPDATE categories_version SET n = n + 1 WHERE id = 1;
END;
