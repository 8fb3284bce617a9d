import type { FastifyPluginAsync } from 'fastify';
import directoryRoutes from './directory.ts';
import cepRoutes from './cep.ts';
import outboxRoutes from './outbox.ts';
import recoveryPageRoutes from './recoveryPage.ts';
import accountRoutes from './accounts.ts';
import consentRoutes from './consents.ts';
import churchConfigRoutes from './churchConfig.ts';
import familyRoutes from './families.ts';
import memberRoutes from './members.ts';
import visitorRoutes from './visitors.ts';
import meetingRoutes from './meetings.ts';
import doorRoutes from './door.ts';
import printerRoutes from './printers.ts';
import downloadFileRoutes from './downloadFiles.ts';

/** Plugins served at the server's root (directory, postal codes, outbox and recovery pages). */
export const rootRoutePlugins: FastifyPluginAsync[] = [directoryRoutes, cepRoutes, outboxRoutes, recoveryPageRoutes];

/**
 * Plugins served under each church's base path `/igreja/:slug`. Their routes see `req.church`
 * and `req.auth` (auth/guard.ts). Add new plugins at the end.
 */
export const churchRoutePlugins: FastifyPluginAsync[] = [
  accountRoutes,
  consentRoutes,
  churchConfigRoutes,
  familyRoutes,
  memberRoutes,
  visitorRoutes,
  meetingRoutes,
  doorRoutes,
  printerRoutes,
  downloadFileRoutes,
];
