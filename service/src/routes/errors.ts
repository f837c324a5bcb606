// Every refusal of the service is a JSON object with an Arabic `detail`. Rules throw a Refusal, whose
// kind is turned into a status here and only here; the HTTP layer throws ApiError for what it refuses
// itself (a missing device header, a dead session). Body parsing and schema failures become 400, 413,
// 415 and 422 with their texts, and no internal message ever reaches the client.
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, type RefusalKind } from '../domain/refusal.ts';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

const statusOf: Record<RefusalKind, number> = {
  invalid: 422,
  rejected: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  gone: 410,
  too_large: 413,
  unsupported_media: 415,
  limited: 429,
  unavailable: 503,
};

export const texts = {
  malformed: 'نص الطلب ليس JSON صالحاً.',
  invalid: 'بيانات الطلب غير صالحة',
  tooLarge: 'حجم الطلب يتجاوز الحد المسموح (6 ميغابايت).',
  mediaType: 'نوع المحتوى غير مدعوم؛ أرسل JSON.',
  notFound: 'المسار غير موجود.',
  internal: 'حدث خطأ داخلي في الخادم. أعد المحاولة لاحقاً.',
  tooMany: 'محاولات كثيرة. انتظر قليلاً ثم أعد المحاولة.',
} as const;

/** "email" for /email, "pickup_point.lat" for /pickup_point/lat; the missing member for required. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return path ? `${path}.${missing}` : missing;
  return path;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ detail: error.detail });
    }
    if (error instanceof Refusal) {
      return reply.status(statusOf[error.kind]).send({ detail: error.detail });
    }
    if (error.validation) {
      const field = fieldOf(error);
      return reply.status(422).send({ detail: field ? `${texts.invalid}: ${field}` : texts.invalid });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ detail: texts.tooLarge });
    if (status === 415) return reply.status(415).send({ detail: texts.mediaType });
    if (status === 429) return reply.status(429).send({ detail: texts.tooMany });
    if (status >= 400 && status < 500) return reply.status(400).send({ detail: texts.malformed });
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ detail: texts.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: texts.notFound }));
}
