// Every refusal of the service is a JSON object with an Arabic `detail`. Rules throw a Refusal, whose
// kind is turned into a status here and only here; the HTTP layer throws ApiError for what it refuses
// itself (a missing device header, a dead session). Body parsing and schema failures become 400, 413,
// 415 and 422 with their texts, and no internal message ever reaches the client. Refusals of the
// framework itself (a bad URL escape, an overlong path parameter) go through the same reply, with the
// security headers, and never echo the URL. A database error is logged with its request id.
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The HTTP status a refusal of this kind answers. */
export function refusalStatus(kind: RefusalKind): number {
  return statusOf[kind];
}

export const texts = {
  malformed: 'نص الطلب ليس JSON صالحاً.',
  invalid: 'بيانات الطلب غير صالحة',
  tooLarge: (limit: string) => `حجم الطلب يتجاوز الحد المسموح (${limit}).`,
  nested: 'نص الطلب متداخل أعمق من المسموح.',
  encoding: 'نص الطلب ليس بترميز UTF-8 صالح.',
  mediaType: 'نوع المحتوى غير مدعوم؛ أرسل JSON.',
  notFound: 'المسار غير موجود.',
  internal: 'حدث خطأ داخلي في الخادم. أعد المحاولة لاحقاً.',
  tooMany: 'محاولات كثيرة. انتظر قليلاً ثم أعد المحاولة.',
  badUrl: 'عنوان الطلب غير صالح.',
  urlTooLong: 'عنوان الطلب أطول من المسموح.',
  repeated: 'تكرّر أحد معاملات العنوان؛ أرسل كل معامل مرة واحدة.',
} as const;

const parserRefusals: Record<string, { status: number; label: string; detail: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    label: 'Request Header Fields Too Large',
    detail: 'رؤوس الطلب أكبر من المسموح.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, label: 'Request Timeout', detail: 'انتهت مهلة الطلب.' },
};
const parserRefusal = { status: 400, label: 'Bad Request', detail: 'الطلب غير صالح.' };

/**
 * The reply to bytes the HTTP parser refused (an overlong header, a bad Content-Length, a request line
 * that is not ASCII): no request exists yet, so it is written to the socket whole, with the same
 * security headers and an Arabic detail.
 */
export function parserErrorReply(
  error: NodeJS.ErrnoException,
  socket: Duplex,
  headers: readonly (readonly [string, string])[],
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, label, detail } = parserRefusals[error.code ?? ''] ?? parserRefusal;
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    const lines = [
      `HTTP/1.1 ${status} ${label}`,
      ...headers.map(([name, value]) => `${name}: ${value}`),
      'Cache-Control: no-store',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Connection: close',
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

/** The reply to a request the framework refused before any route or hook ran. */
export function frameworkRefusal(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
  headers: (reply: FastifyReply) => void,
): void {
  headers(reply);
  reply.header('Cache-Control', 'no-store');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') reply.status(414).send({ detail: texts.urlTooLong });
  else reply.status(400).send({ detail: texts.badUrl });
}

/** A query parameter given twice arrives as a list; no route reads one. */
export function refuseRepeatedParameters(request: FastifyRequest): void {
  const query = request.query;
  if (query && typeof query === 'object' && Object.values(query).some(Array.isArray)) {
    throw new ApiError(400, texts.repeated);
  }
}

function sizeText(bytes: number | undefined): string {
  if (!bytes) return '';
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} ميغابايت` : `${bytes / 1024} كيلوبايت`;
}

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
      return reply.status(refusalStatus(error.kind)).send({ detail: error.detail });
    }
    if (error.validation) {
      const field = fieldOf(error);
      return reply.status(422).send({ detail: field ? `${texts.invalid}: ${field}` : texts.invalid });
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.status(413).send({ detail: texts.tooLarge(sizeText(request.routeOptions.bodyLimit)) });
    if (status === 415) return reply.status(415).send({ detail: texts.mediaType });
    if (status === 429) return reply.status(429).send({ detail: texts.tooMany });
    if (status >= 400 && status < 500) return reply.status(400).send({ detail: texts.malformed });
    const code = (error as { code?: unknown }).code;
    request.log.error(
      { err: error, sqlite: typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined },
      'request failed',
    );
    return reply.status(500).send({ detail: texts.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: texts.notFound }));
}
