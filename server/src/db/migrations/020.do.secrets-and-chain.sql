-- A made password was kept with the answer of its request for replay. Those answers now say only
-- that the request was done; a new password has to be asked for.
UPDATE idempotency_keys
SET status = 409, content_type = 'application/json; charset=utf-8', body = '{"error":"already done: ask for a new password"}'
WHERE body IS NOT NULL AND json_valid(body) AND json_type(body, '$.password') = 'text';
