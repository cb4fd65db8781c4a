import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CLIENT_WINDOW_MS, type Settings } from './settings.ts';

/**
 * Per-client budgets over all accounts and addresses: sign-ins (password spraying), code checks
 * (guessing codes of many addresses) and e-mail codes sent. A client is the remote address, as
 * Fastify reads it with the `trustProxy` setting.
 */
export type Budget = 'signin' | 'codeCheck' | 'codes';

/** Whether the request's client has spent the budget (the request is counted either way). */
export type BudgetCheck = (request: FastifyRequest) => Promise<boolean>;

export async function clientBudgets(
  app: FastifyInstance,
  settings: Settings,
): Promise<Record<Budget, BudgetCheck>> {
  await app.register(rateLimit, { global: false, timeWindow: CLIENT_WINDOW_MS });
  const budget = (max: number): BudgetCheck => {
    // One counter for both networks: the budget is the client's, not the route's.
    const check = app.createRateLimit({ max, timeWindow: CLIENT_WINDOW_MS, keyGenerator: (r) => r.ip });
    return async (request) => {
      const limit = await check(request);
      return !limit.isAllowed && limit.isExceeded;
    };
  };
  return {
    signin: budget(settings.signinsPerClient),
    codeCheck: budget(settings.signinsPerClient),
    codes: budget(settings.codesPerClient),
  };
}
