// In-app notifications and direct messages of the signed-in account.
import type { FastifyInstance } from 'fastify';
import {
  contactsOf,
  inboxTexts,
  type Marketplace,
  messagesOf,
  notificationsOf,
  postMessage,
  readMessage,
  readNotification,
  threadsOf,
} from '../domain/inbox.ts';
import type { ScopeContext } from '../scope.ts';
import { bodySchema, idParam, querySchema, str } from './schema.ts';
import { requireSession, type Caller } from './session_guard.ts';

/**
 * Gives the handler its types only; the schema on the POST route is what checks a body at run
 * time, so the two have to change together.
 */
interface MessageBody {
  recipient_id: number;
  title?: string;
  body: string;
  priority?: string;
  request_id?: string | null;
}

/** A customer's marketplace is that of the network of the session; other accounts have none. */
function marketplaceOf(caller: Caller): Marketplace | null {
  // The role alone decides between the object and null. A customer in no network still gets an
  // object, so null must not be read as "on the platform".
  return caller.account.role === 'customer' ? { networkId: caller.claims.networkId } : null;
}

/**
 * Opens these routes to any signed-in role through requireSession. The account id handed to the
 * domain comes from the session, so a request cannot name another reader.
 */
export function inboxRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope, clock } = ctx;
  const db = scope.db;

  app.get('/notifications/me', async (request) =>
    notificationsOf(db, requireSession(scope, request).account.id),
  );

  app.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    { schema: bodySchema({}) },
    async (request) => {
      const { account } = requireSession(scope, request);
      // Runs after the session check, so a caller without a session is refused before the id is
      // judged. An id that idParam refuses answers 404, as a path that leads to nothing.
      const id = idParam(request.params.id, 404, inboxTexts.noNotification);
      return readNotification(db, clock, account.id, id);
    },
  );

  app.get<{ Querystring: { peer_id?: string } }>(
    '/communications/messages',
    { schema: querySchema({ peer_id: str(20) }) },
    async (request) => {
      const { account } = requireSession(scope, request);
      const peer = request.query.peer_id;
      // Without peer_id the domain gets undefined and no limit from here; with one it gets the
      // peer and the recentMessages setting as the window. The test is against undefined, so an
      // empty peer_id is still handed to idParam. A refused peer answers 422, not 404, because it
      // is a query value and not part of the path.
      return messagesOf(
        db,
        account.id,
        peer === undefined
          ? undefined
          : { id: idParam(peer, 422, inboxTexts.peer), recent: ctx.settings.recentMessages },
      );
    },
  );

  app.post<{ Body: MessageBody }>(
    '/communications/messages',
    {
      schema: bodySchema(
        {
          recipient_id: { type: 'integer' },
          title: str(120),
          // Room for a refusal in words: the length rule itself is the domain's.
          body: str(8000),
          priority: str(20),
          request_id: { type: ['string', 'null'], maxLength: 100 },
        },
        ['recipient_id', 'body'],
      ),
    },
    async (request) => {
      const caller = requireSession(scope, request);
      // The marketplace is worked out from the session and kept apart from the body, so a sender
      // cannot choose it by adding a member to the request.
      return postMessage(db, clock, { ...caller.account, marketplace: marketplaceOf(caller) }, request.body);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/communications/messages/:id/read',
    { schema: bodySchema({}) },
    async (request) => {
      const { account } = requireSession(scope, request);
      return readMessage(db, clock, account.id, idParam(request.params.id, 404, inboxTexts.noMessage));
    },
  );

  app.get('/communications/threads', async (request) =>
    threadsOf(db, requireSession(scope, request).account.id),
  );

  app.get('/communications/contacts', async (request) => {
    // Keeps the whole caller, not just the account, because marketplaceOf also needs the claims of
    // the session.
    const caller = requireSession(scope, request);
    return contactsOf(db, caller.account.id, marketplaceOf(caller));
  });
}
