/*
 * Serves the support desk as HTML pages with plain forms: sign-in and sign-out, a ticket list with
 * a status filter, and a page per ticket for the reply. The functions at the top only build text;
 * deskRoutes reads and stores the data and picks the page to send. Signing in stores a session and
 * sets a cookie, and requireStaff turns that cookie back into the session before the list, ticket
 * and sign-out handlers run. It leaves the session's form token on the request, from where it goes
 * into the next page's forms. Links and redirects are written with /desk but the routes without
 * it, so the routes must be mounted under that prefix.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { TICKET_STATUSES, type TicketRow, type TicketStatus } from '../db/repository';
import { hasControlCharacters, showingControlCharacters } from '../domain/plain-text';
import { HttpError } from '../errors';
import { hashToken, randomToken, safeEqual } from '../security/secrets';
import { field, markup, page, SECURITY_HEADERS, timeTag } from './html';
import { isRowId, rowIdParam } from './schemas';

/**
 * The support desk: staff sign in with the credentials from the configuration, read the
 * tickets newest first and answer them. Sessions are random tokens kept hashed; every
 * form carries the session's anti-forgery token.
 */

const COOKIE = 'tesk_desk';
/**
 * Counted from sign-in. Nothing here extends a session, so staff sign in again after eight hours
 * even while they work.
 */
const SESSION_HOURS = 8;
const STATUS_LABELS: Record<TicketStatus, string> = {
  open: 'Open',
  in_progress: 'In progress',
  closed: 'Closed',
};

/**
 * The form token of the signed-in session, set by requireStaff and null until then.
 */
declare module 'fastify' {
  interface FastifyRequest {
    deskCsrf: string | null;
  }
}

/** The desk's one cookie, read from the request's Cookie header. */
function readCookie(request: FastifyRequest): string | undefined {
  // Splits the header by hand into name and value. The value is joined again on =, so abc= keeps
  // its last character; the first cookie of the right name wins.
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const [name, ...rest] = pair.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return undefined;
}

/**
 * Builds the cookie both for signing in and for signing out. Without an expiry date it gets
 * Max-Age=0, which makes the browser delete it. Name and path must be the same in both cases, or
 * the browser would keep the old cookie beside the new one.
 */
function sessionCookie(value: string, expires: Date | null, secure: boolean): string {
  const parts = [
    `${COOKIE}=${value}`,
    'Path=/desk',
    'HttpOnly',
    'SameSite=Strict',
    expires ? `Expires=${expires.toUTCString()}` : 'Max-Age=0',
  ];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

/**
 * Sends a desk page with the shared security headers. The no-store rule keeps tickets and form
 * tokens out of browser and proxy caches, so pages should leave through here.
 */
function send(reply: FastifyReply, status: number, body: string) {
  reply.headers({ ...SECURITY_HEADERS, 'Cache-Control': 'no-store' });
  return reply.status(status).type('text/html; charset=utf-8').send(body);
}

/**
 * After a failed sign-in the user name is filled in again, while the password has to be typed
 * anew.
 */
function loginPage(username = '', error?: string): string {
  return page(
    'Support desk — sign in',
    markup`<h1>Support desk</h1>
      <form class="card" method="post" action="/desk/login" novalidate>
        ${error ? markup`<p class="notice error" role="alert" id="login-error">${error}</p>` : ''}
        ${field({ form: 'login', name: 'username', label: 'User name', value: username, autocomplete: 'username', required: true })}
        ${field({ form: 'login', name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password', required: true })}
        <button type="submit">Sign in</button>
      </form>`,
  );
}

const CLOSED_TEXT =
  'The support desk is closed: no staff login is configured. Set STAFF_USERNAME and STAFF_PASSWORD and restart the service.';

/**
 * Built once when the module loads, since it holds nothing that depends on the request.
 */
const CLOSED_PAGE = page(
  'Support desk closed',
  markup`<h1>Support desk</h1>
    <p class="notice warn" role="status">${CLOSED_TEXT}</p>`,
);

/**
 * Signing out is a POST, so it needs the form token like the other forms behind requireStaff; a
 * plain link would not do.
 */
function logoutForm(csrf: string) {
  return markup`<form method="post" action="/desk/logout" class="actions">
    <input type="hidden" name="csrf" value="${csrf}" /><button class="secondary" type="submit">
      Sign out
    </button>
  </form>`;
}

/**
 * Null stands for all tickets. It is compared like any other status, so the "All" link is the one
 * marked as current when no filter is set.
 */
function statusFilter(current: TicketStatus | null) {
  const link = (status: TicketStatus | null, label: string) =>
    markup`<a href="${status ? `/desk?status=${status}` : '/desk'}" class="${status === current ? 'current' : ''}"
      ${status === current ? markup` aria-current="page"` : ''}>${label}</a>`;
  return markup`<nav class="filters" aria-label="Show tickets">
    ${link(null, 'All')}${TICKET_STATUSES.map((s) => link(s, STATUS_LABELS[s]))}
  </nav>`;
}

/**
 * Shows the tickets in the order given; sorting and filtering happen in the query. The status is
 * used only to mark the filter and to word an empty list, such as "No in progress tickets."
 */
function listPage(tickets: TicketRow[], csrf: string, status: TicketStatus | null): string {
  return page(
    'Support desk — tickets',
    markup`<h1>Support tickets</h1>
      ${logoutForm(csrf)} ${statusFilter(status)}
      ${
        tickets.length
          ? markup`<table id="tickets">
              <thead>
                <tr>
                  <th>#</th>
                  <th>Received</th>
                  <th>Device</th>
                  <th>Subject</th>
                  <th>Status</th>
                </tr>
              </thead>
              <tbody>
                ${tickets.map(
                  (t) =>
                    markup`<tr data-ticket-id="${t.id}">
                      <td>${t.id}</td>
                      <td class="muted">${timeTag(t.createdAt)}</td>
                      <td class="code">${t.deviceCode ?? '—'}</td>
                      <td><a href="/desk/tickets/${t.id}">${t.subject}</a></td>
                      <td>
                        ${STATUS_LABELS[t.status]}${t.adminReply ? markup` <span class="badge">Replied</span>` : ''}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : markup`<p class="muted">${status ? `No ${STATUS_LABELS[status].toLowerCase()} tickets.` : 'No tickets yet.'}</p>`
      }`,
    { wide: true, localTimes: true },
  );
}

/**
 * Draws one ticket with its reply form. The options carry what was just typed, so a refused form
 * comes back with the person's own text in place of the stored reply. That holds for an emptied
 * reply too: ?? keeps an empty string, where || would bring the stored text back.
 */
function ticketPage(
  ticket: TicketRow,
  csrf: string,
  options: { saved?: boolean; reply?: string; status?: string; error?: string } = {},
): string {
  // A plain string, because it may come from a form; if it matches no known status, no option is
  // marked as selected.
  const status = options.status ?? ticket.status;
  return page(
    `Ticket ${ticket.id}`,
    markup`<p><a href="/desk">‹ All tickets</a></p>
      <h1>Ticket ${ticket.id}: ${ticket.subject}</h1>
      ${options.saved ? markup`<p class="notice" role="status" id="saved">Saved. The app shows the reply in the device's ticket list.</p>` : ''}
      <section class="card">
        <p>
          <span class="muted">Device:</span> <span class="code">${ticket.deviceCode ?? '—'}</span>
        </p>
        <p><span class="muted">E-mail:</span> ${ticket.email ?? '—'}</p>
        <p><span class="muted">Received:</span> ${timeTag(ticket.createdAt)}</p>
        ${ticket.updatedAt !== ticket.createdAt ? markup`<p><span class="muted">Changed:</span> ${timeTag(ticket.updatedAt)}</p>` : ''}
        <pre class="message">${ticket.message}</pre>
      </section>
      <form class="card" method="post" action="/desk/tickets/${ticket.id}" novalidate>
        <input type="hidden" name="csrf" value="${csrf}" />
        <div class="field${options.error ? ' has-error' : ''}">
          <label for="reply">Reply</label>
          <textarea id="reply" name="reply" maxlength="5000">${options.reply ?? ticket.adminReply ?? ''}</textarea>
          ${options.error ? markup`<small class="field-error" role="alert">${options.error}</small>` : ''}
        </div>
        <div class="field">
          <label for="status">Status</label>
          <select id="status" name="status">
            ${TICKET_STATUSES.map(
              (s) =>
                markup`<option value="${s}" ${s === status ? markup` selected` : ''}>
                  ${STATUS_LABELS[s]}
                </option>`,
            )}
          </select>
        </div>
        <button type="submit">Save</button>
      </form>`,
    { localTimes: true },
  );
}

/**
 * Staff credentials are read once at registration. Without them the routes still exist but answer
 * 503 with the closed page.
 */
export async function deskRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, repo } = ctx;
  const staff = config.staff;
  // The Secure mark follows the public address, not the request, which may reach the service as
  // plain http behind a proxy. On an http origin it is left out, because a browser could refuse
  // the cookie.
  const secure = config.publicOrigin.startsWith('https:');
  const loginLimit = config.rateLimits.staffLogin
    ? { rateLimit: { max: config.rateLimits.staffLogin, timeWindow: '1 minute' } }
    : {};

  // Declares the field once with a null start value, as Fastify expects for anything a hook later
  // sets on requests.
  app.decorateRequest('deskCsrf', null);

  // Runs before the handler of each route that needs staff. Sending a page or a redirect from here
  // and returning the reply ends the request, so the handler behind it sees only signed-in staff.
  async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
    if (!staff) return send(reply, 503, CLOSED_PAGE);
    const token = readCookie(request);
    // The store is asked by the token's hash and the present time, so that an expired session can
    // be left out. No cookie and no session both lead to the sign-in page.
    const session = token
      ? await repo.getStaffSession(hashToken(token), ctx.clock().toISOString())
      : null;
    if (!session) return reply.redirect('/desk/login', 303);
    // Only a POST changes anything here, so only a POST must bring the token. The body is treated
    // as unknown because sign-out has no schema: a missing body or a token that is not text ends
    // in the 403.
    if (request.method === 'POST') {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body.csrf !== 'string' || !safeEqual(body.csrf, session.csrfToken)) {
        throw new HttpError(403, 'This form has expired. Reload the page and try again.');
      }
    }
    // Handed on for the forms of the page that is about to be drawn.
    request.deskCsrf = session.csrfToken;
  }

  app.get('/login', async (_request, reply) =>
    staff ? send(reply, 200, loginPage()) : send(reply, 503, CLOSED_PAGE),
  );

  app.post<{ Body: { username?: string; password?: string } }>(
    '/login',
    {
      config: loginLimit,
      schema: {
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      // Checked again although the sign-in page is not shown then: a POST can arrive without it,
      // and the lines below need the configured credentials.
      if (!staff) return send(reply, 503, CLOSED_PAGE);
      const username = request.body?.username ?? '';
      const password = request.body?.password ?? '';
      // Both compared, always, so the answer's timing does not tell which one was wrong.
      const userOk = safeEqual(username, staff.username);
      const passwordOk = safeEqual(password, staff.password);
      if (!userOk || !passwordOk) {
        request.log.warn('support desk sign-in refused');
        return send(reply, 401, loginPage(username, 'Wrong user name or password.'));
      }
      // The token itself goes only into the cookie and the store gets its hash, so the stored
      // value cannot be used as a cookie.
      const token = randomToken(32);
      // 8 hours × 3600 seconds × 1000 gives 28,800,000 milliseconds. The cookie and the stored
      // session use this same moment, so they end together.
      const expires = new Date(ctx.clock().getTime() + SESSION_HOURS * 3600 * 1000);
      await repo.createStaffSession(hashToken(token), {
        csrfToken: randomToken(24),
        expiresAt: expires.toISOString(),
      });
      reply.header('Set-Cookie', sessionCookie(token, expires, secure));
      // Status 303 makes the browser fetch the list with GET, so a reload does not send the
      // password again.
      return reply.redirect('/desk', 303);
    },
  );

  app.post('/logout', { preHandler: requireStaff }, async (request, reply) => {
    const token = readCookie(request);
    // Deleting the stored session is what ends it; clearing the cookie alone would leave a copied
    // token working until it expires.
    if (token) await repo.deleteStaffSession(hashToken(token));
    reply.header('Set-Cookie', sessionCookie('', null, secure));
    return reply.redirect('/desk/login', 303);
  });

  app.get<{ Querystring: { status?: TicketStatus } }>(
    '/',
    {
      preHandler: requireStaff,
      schema: {
        querystring: {
          type: 'object',
          properties: { status: { type: 'string', enum: TICKET_STATUSES } },
        },
      },
    },
    async (request, reply) => {
      // The schema allows only known statuses, so the value can be used for the query and as a key
      // for the labels. No status means all tickets.
      const status = request.query.status ?? null;
      // At most 500 tickets are asked for, and the page has no link to further ones. The filter
      // runs in the query, so it gets 500 of its own status, not a share of the latest 500.
      const tickets = status
        ? await repo.listTicketsWithStatus(status, 500)
        : await repo.listTickets(500);
      return send(reply, 200, listPage(tickets, request.deskCsrf ?? '', status));
    },
  );

  const idParams = {
    type: 'object',
    required: ['id'],
    properties: { id: rowIdParam },
  } as const;

  app.get<{ Params: { id: number }; Querystring: { saved?: string } }>(
    '/tickets/:id',
    { preHandler: requireStaff, schema: { params: idParams } },
    async (request, reply) => {
      // An id outside the valid range is not looked up and ends in the same 404 as a ticket that
      // does not exist.
      const ticket = isRowId(request.params.id) ? await repo.getTicket(request.params.id) : null;
      if (!ticket) throw new HttpError(404, 'There is no such ticket.');
      return send(
        reply,
        200,
        ticketPage(ticket, request.deskCsrf ?? '', { saved: request.query.saved === '1' }),
      );
    },
  );

  // The schema's limits are wider than the desk's own rules: a reply of 6000 characters passes it
  // and is refused in the handler, which can show the form again with the text kept. Only above
  // 20,000 does the schema refuse it.
  app.post<{ Params: { id: number }; Body: { reply?: string; status?: string; csrf?: string } }>(
    '/tickets/:id',
    {
      preHandler: requireStaff,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            reply: { type: 'string', maxLength: 20000 },
            status: { type: 'string', maxLength: 20 },
            csrf: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const ticket = isRowId(request.params.id) ? await repo.getTicket(request.params.id) : null;
      if (!ticket) throw new HttpError(404, 'There is no such ticket.');
      const text = (request.body?.reply ?? '').trim();
      // The cast proves nothing yet: the value may be missing or any short text until the check
      // below has passed.
      const status = request.body?.status as TicketStatus;
      const csrf = request.deskCsrf ?? '';
      // The refused status is not passed on, so the form falls back to the ticket's stored one.
      // The two later refusals do pass it, since it is known to be valid by then.
      if (!TICKET_STATUSES.includes(status)) {
        return send(
          reply,
          422,
          ticketPage(ticket, csrf, { reply: text, error: 'Choose a status.' }),
        );
      }
      if (hasControlCharacters(text)) {
        return send(
          reply,
          422,
          ticketPage(ticket, csrf, {
            reply: showingControlCharacters(text),
            status,
            error: 'The reply holds a control character (such as NUL): remove it and save again.',
          }),
        );
      }
      // The limit in the page's text area binds only a browser, so it is checked again here, on
      // the trimmed text.
      if (text.length > 5000) {
        return send(
          reply,
          422,
          ticketPage(ticket, csrf, {
            reply: text,
            status,
            error: 'The reply is longer than 5000 characters.',
          }),
        );
      }
      // An empty reply is stored as null, which removes an earlier one: the list then drops its
      // "Replied" badge and the app's ticket has no reply field.
      await repo.updateTicket(ticket.id, {
        status,
        adminReply: text || null,
        now: ctx.clock().toISOString(),
      });
      // The redirect turns the POST into a GET, so a reload does not save twice; saved=1 makes the
      // ticket page show its notice.
      return reply.redirect(`/desk/tickets/${ticket.id}?saved=1`, 303);
    },
  );
}
