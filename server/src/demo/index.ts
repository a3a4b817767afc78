import { demoCommsStep } from './comms.ts';
import { demoFieldStep } from './field.ts';
import { demoFinanceStep } from './finance.ts';
import { demoLeadsStep } from './leads.ts';
import { demoOfficersStep } from './officers.ts';
import { demoProjectsStep } from './projects.ts';
import type { SeedStep } from './seed.ts';

export { seedDemo } from './seed.ts';

// The demo firm's records beyond its users; each step runs inside the seeding transaction.
export const demoSeedSteps: SeedStep[] = [demoProjectsStep, demoLeadsStep, demoCommsStep, demoFinanceStep, demoFieldStep, demoOfficersStep];
