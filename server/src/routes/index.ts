import type { FastifyInstance } from 'fastify';
import accounts, { handlers as accountHandlers } from './accounts';
import type { RouteDeps } from './family';
import lottery, { handlers as lotteryHandlers } from './lottery';
import reports, { handlers as reportHandlers } from './reports';
import services, { handlers as serviceHandlers } from './services';
import store, { handlers as storeHandlers } from './store';
import uploads, { handlers as uploadHandlers } from './uploads';
import wallets, { handlers as walletHandlers } from './wallets';

/** Every family's handlers by contract operation, as its folder serves them. */
export const FAMILY_HANDLERS = {
  accounts: accountHandlers,
  wallets: walletHandlers,
  lottery: lotteryHandlers,
  services: serviceHandlers,
  store: storeHandlers,
  reports: reportHandlers,
  uploads: uploadHandlers,
};

/** The route families, each a plugin of its own (its hooks apply to its routes only). */
export async function registerRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  for (const plugin of [accounts, wallets, lottery, services, store, reports]) await app.register(plugin, deps);
  // Uploads register the multipart parser in a scope of their own, and the public image folders.
  await uploads(app, deps);
}
