-- Held for a change made at the same time on another branch; it replaces this file when merged.
SELECT 1;
