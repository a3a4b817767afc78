-- Reserved: this number belongs to a migration on another branch. This file only keeps the
-- numbers without a gap on this branch; delete it when that migration is merged.
SELECT 1;
