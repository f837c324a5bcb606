// In-app notifications and direct messages of the signed-in account.
import type { FastifyInstance } from 'fastify';
import {
  contactsOf,
  customerMayWrite,
  messagesOf,
  notificationsOf,
  readMessage,
  readNotification,
  sendMessage,
  threadsOf,
} from '../domain/inbox.ts';
import { ApiError } from './errors.ts';
import { bodySchema, str, type ScopeContext } from './context.ts';
import { requireSession } from './session_guard.ts';

export const inboxTexts = {
  noNotification: 'التنبيه غير موجود.',
  noMessage: 'الرسالة غير موجودة.',
  recipient: 'لا يمكن مراسلة هذا الحساب.',
  emptyMessage: 'اكتب نص الرسالة.',
  peer: 'رقم المحادثة غير صالح.',
} as const;

/** A path or query id: digits only, else the answer is `status` with `detail`. */
export function idParam(value: unknown, status: number, detail: string): number {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw new ApiError(status, detail);
  return Number(value);
}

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
      const id = idParam(request.params.id, 404, inboxTexts.noNotification);
      if (!readNotification(db, clock, account.id, id)) throw new ApiError(404, inboxTexts.noNotification);
      return { id, read: true };
    },
  );

  app.get<{ Querystring: { peer_id?: string } }>('/communications/messages', async (request) => {
    const { account } = requireSession(scope, request);
    const peer = request.query.peer_id;
    return messagesOf(db, account.id, peer === undefined ? undefined : idParam(peer, 422, inboxTexts.peer));
  });

  app.post<{
    Body: {
      recipient_id: number;
      title?: string;
      body: string;
      priority?: string;
      request_id?: string | null;
    };
  }>(
    '/communications/messages',
    {
      schema: bodySchema(
        {
          recipient_id: { type: 'integer' },
          title: str(120),
          body: str(2000),
          priority: str(20),
          request_id: { type: ['string', 'null'], maxLength: 100 },
        },
        ['recipient_id', 'body'],
      ),
    },
    async (request) => {
      const { account } = requireSession(scope, request);
      const body = request.body.body.trim();
      if (!body) throw new ApiError(422, inboxTexts.emptyMessage);
      const recipientId = request.body.recipient_id;
      if (recipientId === account.id || (account.role === 'customer' && !customerMayWrite(db, recipientId))) {
        throw new ApiError(422, inboxTexts.recipient);
      }
      return sendMessage(db, clock, {
        senderId: account.id,
        recipientId,
        title: request.body.title?.trim() ?? '',
        body,
        priority: request.body.priority?.trim() || 'normal',
        requestId: request.body.request_id?.trim() || null,
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/communications/messages/:id/read',
    { schema: bodySchema({}) },
    async (request) => {
      const { account } = requireSession(scope, request);
      const id = idParam(request.params.id, 404, inboxTexts.noMessage);
      if (!readMessage(db, clock, account.id, id)) throw new ApiError(404, inboxTexts.noMessage);
      return { id, read: true };
    },
  );

  app.get('/communications/threads', async (request) =>
    threadsOf(db, requireSession(scope, request).account.id),
  );

  app.get('/communications/contacts', async (request) =>
    contactsOf(db, requireSession(scope, request).account.id),
  );
}
