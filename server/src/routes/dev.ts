// The development mailbox: what the server would have sent by e-mail or text message, newest first.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { notFound } from '../http.js';
import { isLoopbackHost } from '../security.js';

/**
 * Each of the five characters becomes its decimal character reference, so `<b>` turns into
 * `&#60;b&#62;` and a double quote into `&#34;`. The single pass matters: the ampersands it
 * inserts are not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function devRoutes(app: FastifyInstance, ctx: Context): void {
  // Codes are on this page: a page of another site that renamed itself to this machine (DNS
  // rebinding) reaches it only under a Host that is not this machine's, and gets nothing.
  app.get('/dev/mailbox', async (request, reply) => {
    if (!isLoopbackHost(request.host)) throw notFound();
    const rows = await ctx.repos.codes.mailbox(200);
    const items = rows
      .map(
        (row) =>
          `<tr><td>${escapeHtml(new Date(row.created_at).toISOString())}</td>` +
          `<td>${escapeHtml(row.channel)}</td><td>${escapeHtml(row.recipient)}</td>` +
          `<td>${escapeHtml(row.prefix)}</td><td class="code">${escapeHtml(row.code)}</td>` +
          `<td>${escapeHtml(row.subject)}<br>${escapeHtml(row.body)}</td></tr>`,
      )
      .join('\n');
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Naviq development mailbox</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#1A1A1A}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:6px;text-align:start;vertical-align:top}.code{font:bold 1.4em monospace}</style>
</head><body><h1>Development mailbox</h1>
<p>Messages the course server would have sent (one-time codes). Newest first.</p>
${rows.length === 0 ? '<p>No messages yet.</p>' : `<table><thead><tr><th>Sent</th><th>Channel</th><th>To</th><th>Flow</th><th>Code</th><th>Message</th></tr></thead><tbody>\n${items}\n</tbody></table>`}
</body></html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-store')
      .send(page);
  });
}
