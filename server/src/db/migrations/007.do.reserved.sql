-- Number held for a branch merged separately; replaced at merge.
SELECT 1;
