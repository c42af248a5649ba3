import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CoreContext } from '../core-context';
import { applyPayment } from './billing';
import { checkCard, DECLINED_TEST_CARD, keptFields, readCardForm } from './card-form';
import {
  canceledPage,
  cardFormPage,
  declinedPage,
  invalidLinkPage,
  paidPage,
} from './payment-page';
import type { PaymentSessions, SessionLookup } from './payment-sessions';
import type { SubscriptionSettings } from './subscription-settings';

type PaymentRequest = FastifyRequest<{ Querystring: { id?: unknown }; Body: unknown }>;

/** The id travels in the query, which the request log leaves out. */
const paymentIdOf = (request: PaymentRequest) =>
  typeof request.query.id === 'string' ? request.query.id : '';

/** A form of three short fields; anything bigger is no card form. */
const FORM_BODY_LIMIT = 2048;

/** No script runs on the page, it cannot be framed, and its address (the payment id) is never sent on. */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

export interface PaymentRoutesDeps {
  core: CoreContext;
  sessions: PaymentSessions;
  settings: SubscriptionSettings;
  /** Handed the HTTP server, so payment addresses can name the address it listens on. */
  onServer(server: FastifyPluginAsyncServer): void;
}

type FastifyPluginAsyncServer = Parameters<FastifyPluginAsync>[0]['server'];

/**
 * The simulated payment processor's page (mounted under /pay). The one-time
 * payment id in the address (`?id=`) is the only key: it opens the form once, and the
 * first outcome (paid, declined, canceled) uses it up.
 */
export function paymentRoutes(deps: PaymentRoutesDeps): FastifyPluginAsync {
  const { core, sessions, settings } = deps;
  return async (app) => {
    deps.onServer(app.server);
    app.addContentTypeParser<string>(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body))),
    );
    const routeOptions = { bodyLimit: FORM_BODY_LIMIT };

    app.get('/', async (request: PaymentRequest, reply) => {
      const paymentId = paymentIdOf(request);
      const found = sessions.find(paymentId, Date.now());
      if (found.state !== 'open') return invalidLink(reply, found);
      return html(reply, 200, cardFormPage(paymentId, found.session));
    });

    app.post('/', routeOptions, async (request: PaymentRequest, reply) => {
      const paymentId = paymentIdOf(request);
      const now = Date.now();
      const answer = core.clients.transaction((): [number, string] | SessionLookup => {
        const found = sessions.find(paymentId, now);
        if (found.state !== 'open') return found;
        const { session, key } = found;
        const form = readCardForm(request.body);
        const check = form ? checkCard(form, new Date(now)) : undefined;
        if (!check?.ok) {
          const counted = sessions.refuseForm(key, session, settings.maxCardAttempts);
          if (counted.outcome) return { state: 'used' };
          const problem = check?.problem ?? 'Заполните номер карты, срок действия и CVC.';
          return [422, cardFormPage(paymentId, counted, { problem, ...keptFields(request.body) })];
        }
        if (check.number === DECLINED_TEST_CARD) {
          sessions.finish(key, session, 'no money');
          return [402, declinedPage()];
        }
        sessions.finish(key, session, 'paid');
        applyPayment(core, session, check.last4, now);
        return [200, paidPage(session, check.last4)];
      });
      if (!Array.isArray(answer)) return invalidLink(reply, answer);
      return html(reply, answer[0], answer[1]);
    });

    app.post('/cancel', routeOptions, async (request: PaymentRequest, reply) => {
      const now = Date.now();
      const found = core.clients.transaction(() => {
        const lookup = sessions.find(paymentIdOf(request), now);
        if (lookup.state === 'open')
          sessions.finish(lookup.key, lookup.session, 'payment canceled');
        return lookup;
      });
      if (found.state !== 'open') return invalidLink(reply, found);
      return html(reply, 200, canceledPage());
    });
  };
}

function invalidLink(reply: FastifyReply, found: SessionLookup) {
  return html(reply, found.state === 'unknown' ? 404 : 410, invalidLinkPage());
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(body);
}
