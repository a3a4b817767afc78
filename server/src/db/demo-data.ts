import type { SeedStep } from './seed.ts';

// The demo firm's records beyond its users; each step runs inside the seeding transaction.
export const demoSeedSteps: SeedStep[] = [];
