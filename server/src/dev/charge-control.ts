import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { requireCore } from '../core-context';
import { replyWithError } from '../http/http-app';
import { regularCharge } from '../subscription/billing';
import { devGuard } from './dev-guard';
import { HttpError } from './http-error';

const CHARGE_BODY = {
  type: 'object',
  required: ['fail'],
  additionalProperties: false,
  properties: { fail: { type: 'boolean' }, keepFailing: { type: 'boolean' } },
} as const;

type ChargeRequest = FastifyRequest<{
  Params: { userId: string };
  Body: { fail: boolean; keepFailing?: boolean };
}>;

/**
 * `POST /dev/subscribers/:userId/charge`: the regular charge at the end of the
 * period, now. `fail` declines it (the record waits for payment); with
 * `keepFailing` the card also declines retries and tariff upgrades until a
 * charge goes through. Without a bound card the paid period just ends.
 */
export function chargeControl(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', devGuard(context.settings));
    app.setErrorHandler(replyWithChargeError);
    app.post(
      '/subscribers/:userId/charge',
      { bodyLimit: 1024, schema: { body: CHARGE_BODY } },
      async (request: ChargeRequest) => {
        const core = requireCore(context);
        const { userId } = request.params;
        const { fail, keepFailing = false } = request.body;
        const outcome = regularCharge(
          core,
          userId,
          { decline: fail, keepDeclining: fail && keepFailing },
          Date.now(),
        );
        if (!outcome) throw new HttpError(404, `no subscriber with id "${userId}"`);
        return { outcome, subscriber: chargeView(core.clients.get(userId)) };
      },
    );
  };
}

/** The fields a charge changes; the dev API's full view is GET /dev/subscribers/:userId. */
function chargeView(doc: Record<string, unknown> | undefined): Record<string, unknown> {
  const fields = [
    'id',
    'paid',
    'tariffSubscribed',
    'waitingForPayment',
    'currentTariff',
    'nextTariff',
    'freeCalls',
    'bankCard',
  ];
  return Object.fromEntries(
    fields.filter((field) => doc?.[field] !== undefined).map((field) => [field, doc?.[field]]),
  );
}

function replyWithChargeError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
  return replyWithError(error, request, reply);
}
