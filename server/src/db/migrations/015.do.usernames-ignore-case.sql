-- Sign-in matches a username ignoring letter case, so two users whose names differ only in case
-- would be one person to it. Such users are not merged or renamed here (their records, lists and
-- settings name them): the migration stops, naming them, and nothing is changed.
CREATE TEMP TABLE username_case_check (clashes TEXT);
CREATE TEMP TRIGGER username_case_check_refuse BEFORE INSERT ON username_case_check
WHEN NEW.clashes IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'Usernames must differ by more than letter case, and these do not: ' || NEW.clashes
    || '. Give each person a username of their own (sqlite3 DATA/oplo.db "UPDATE users SET username = ''new.name'' WHERE username = ''Old.Name''"), then start the server again; nothing was changed.');
END;
INSERT INTO username_case_check
  SELECT group_concat(names, '; ' ORDER BY first) FROM (
    SELECT group_concat(username, ' / ' ORDER BY id) AS names, MIN(id) AS first
    FROM users GROUP BY username COLLATE NOCASE HAVING COUNT(*) > 1
  );
DROP TRIGGER username_case_check_refuse;
DROP TABLE username_case_check;

CREATE UNIQUE INDEX users_username_nocase ON users (username COLLATE NOCASE);
