// The customer's financial documents: the list and the print links under the API prefix, and the
// documents themselves on the service host (under "/review" for the review scope), where the signed link
// is the only permission. A refused link answers an Arabic page, never the document.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { documentTexts, linkedDocument, myDocuments, printLink } from '../domain/billing_documents.ts';
import { linkContext } from '../domain/network_document_source.ts';
import type { LinkKind } from '../domain/document_links.ts';
import { Refusal } from '../domain/refusal.ts';
import { renderDocumentPdf } from '../documents/document_pdf.ts';
import { scopePrefix, type ScopeContext } from '../scope.ts';
import { ApiError, refusalStatus } from './errors.ts';
import { idParam } from './schema.ts';
import { requireCustomer } from './session_guard.ts';
import { escapeHtml } from './html.ts';

const creditLineOf = (supportMailbox: string): string => `زرقون · رحلات وتوصيل في لبنان · ${supportMailbox}`;

function linkKind(value: unknown, status: number): LinkKind {
  if (value === 'voucher' || value === 'network' || value === 'statement') return value;
  throw new ApiError(status, documentTexts.notFound);
}

/** Under /api/v1 or /review/api/v1. */
export function billingDocumentRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  const { scope } = ctx;
  const prefix = scopePrefix(scope.name);

  app.get('/finance/my-documents', async (request) =>
    myDocuments(scope.db, requireCustomer(scope, request).account.id),
  );

  app.get<{ Params: { kind: string; id: string } }>(
    '/billing-documents/:kind/:id/print-link',
    async (request) => {
      const customer = requireCustomer(scope, request).account;
      const kind = linkKind(request.params.kind, 404);
      const id = idParam(request.params.id, 404, documentTexts.notFound);
      const link = printLink(linkContext(ctx), customer.id, kind, id);
      const origin = ctx.settings.publicOrigin || `${request.protocol}://${request.host}`;
      return { url: `${origin}${prefix}${link.path}`, expires_at: link.expires_at };
    },
  );
}

function refusalPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>زرقون</title><link rel="stylesheet" href="/pages.css"></head>` +
        `<body><main><h1>زرقون</h1><p>${escapeHtml(text)}</p></main></body></html>`,
    );
}

/** Under "" (live) or "/review" (review). */
export function documentHostRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  app.get<{ Params: { kind: string; file: string }; Querystring: { expires?: string; signature?: string } }>(
    '/documents/:kind/:file',
    async (request, reply) => {
      try {
        const kind = linkKind(request.params.kind, 404);
        const id = idParam(/^(\d{1,12})\.pdf$/.exec(request.params.file)?.[1], 404, documentTexts.notFound);
        const { expires, signature } = request.query;
        if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string') {
          throw new Refusal('forbidden', documentTexts.linkRefused);
        }
        const document = linkedDocument(linkContext(ctx), { kind, id, expires: Number(expires), signature });
        const pdf = await renderDocumentPdf(document, {
          creditLine: creditLineOf(ctx.settings.supportMailbox),
        });
        return (
          reply
            .type('application/pdf')
            .header('Content-Disposition', `inline; filename="${document.reference}.pdf"`)
            .header('Cache-Control', 'private, no-store')
            // The browser's own viewer draws the PDF as an embedded object of this response.
            .header(
              'Content-Security-Policy',
              "default-src 'none'; object-src 'self'; frame-ancestors 'none'",
            )
            .send(Buffer.from(pdf))
        );
      } catch (error) {
        if (error instanceof Refusal) return refusalPage(reply, refusalStatus(error.kind), error.detail);
        if (error instanceof ApiError) return refusalPage(reply, error.status, error.detail);
        throw error;
      }
    },
  );
}
