import type { ServiceDeps } from './deps.ts';
import { planningService } from './planning.ts';

export type { ServiceDeps } from './deps.ts';

export function createServices(deps: ServiceDeps) {
  return {
    planning: planningService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
