import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { M3UStreamReader } from '../../../src/readers/m3u';
import type { AppContext } from '../context';
import type { DeviceRow, PlaylistRow } from '../db/repository';
import { compactCode, normalizeDeviceCode } from '../domain/devices';
import {
  PLAYLIST_FORM_KINDS,
  type FieldErrors,
  type PlaylistForm,
  type PlaylistFormKind,
  validatePlaylistForm,
} from '../domain/playlist-form';
import { checkM3uUrl, checkXtreamAccount, type CheckResult } from '../domain/provider-check';
import { HttpError, MESSAGES } from '../errors';
import { randomToken } from '../security/secrets';
import {
  field,
  LOCAL_TIME_JS,
  markup,
  maskAddress,
  page,
  SECURITY_HEADERS,
  SITE_CSS,
  timeTag,
  type SafeHtml,
} from './html';

/**
 * The upload website: a front page where the Device ID is typed, and the device's page
 * (the app's QR code leads there) listing its playlists and adding, defaulting and
 * removing them. Plain forms, no script, so it works on any phone's browser.
 */

const TYPE_LABELS: Record<string, string> = { m3u: 'M3U', xtream: 'Xtream', direct: 'Direct' };
const DONE_TEXT: Record<string, string> = {
  added: 'Playlist added. The app picks it up on its next check.',
  default: 'Default playlist changed.',
  removed: 'Playlist removed.',
  edited: 'Playlist changed. The app picks it up on its next check.',
};

const FORM_FIELDS = ['name', 'url', 'server_url', 'username', 'password', 'epg_url'] as const;
type FormField = (typeof FORM_FIELDS)[number];
/** What the body schemas let through: the kind is one of the four, every field a text. */
type FormBody = Partial<Record<FormField, string>> & { kind?: PlaylistFormKind };

const formText = { type: 'string', maxLength: 4096 } as const;
const formProperties = Object.fromEntries(FORM_FIELDS.map((name) => [name, formText]));

/** The add form's fields, checked for both encodings a browser or a script may send. */
const addBody = {
  type: 'object',
  properties: { kind: { type: 'string', enum: PLAYLIST_FORM_KINDS }, ...formProperties },
} as const;
const editBody = { type: 'object', properties: formProperties } as const;
const removeBody = {
  type: 'object',
  properties: { confirm: { type: 'string', maxLength: 10 } },
} as const;

function bodySchema(schema: object) {
  return {
    content: {
      'application/x-www-form-urlencoded': { schema },
      'application/json': { schema },
    },
  };
}

const UPLOAD_BROKEN = 'The file did not arrive whole. Choose it again and send the form once more.';

function sendPage(reply: FastifyReply, status: number, body: string) {
  reply.headers(SECURITY_HEADERS);
  return reply.status(status).type('text/html; charset=utf-8').send(body);
}

interface FormState {
  kind: PlaylistFormKind;
  values: Record<string, string>;
  errors: FieldErrors;
}

function frontPage(code = '', error?: string): string {
  return page(
    'Add a playlist',
    markup`<h1>Add a playlist to your device</h1>
      <p>
        Open the app on your TV or phone: it shows its <strong>Device ID</strong>. Type it here to
        manage that device's playlists.
      </p>
      <form class="card" method="get" action="/find" novalidate>
        ${field({ form: 'find', name: 'code', label: 'Device ID', value: code, error, placeholder: '3F:A0:7C:11:9B:E2', autocomplete: 'off', required: true })}
        <button type="submit">Continue</button>
      </form>`,
  );
}

function playlistBase(device: DeviceRow): string {
  return `/d/${compactCode(device.deviceCode)}/playlists`;
}

/** Where a playlist reads from, as the website shows it: passwords never appear. */
function playlistSource(p: PlaylistRow): SafeHtml {
  if (p.type === 'xtream') {
    return markup`Server <span class="source">${maskAddress(p.serverUrl ?? '')}</span> · user
      ${p.username ?? ''} · password ••••••`;
  }
  if (p.uploadToken) return markup`Uploaded M3U file`;
  return markup`<span class="source">${maskAddress(p.url ?? '')}</span>`;
}

function playlistList(device: DeviceRow, playlists: PlaylistRow[]): SafeHtml {
  if (!playlists.length) {
    return markup`<p class="muted">No playlists yet. Add one below.</p>`;
  }
  const base = playlistBase(device);
  const locked = device.macLocked;
  return markup`<ul class="playlists">
    ${playlists.map(
      (p) =>
        markup`<li data-playlist-id="${p.id}">
          <div>
            <strong class="playlist-name">${p.name}</strong
            ><span class="badge">${TYPE_LABELS[p.type] ?? p.type.toUpperCase()}</span
            >${p.isDefault ? markup`<span class="badge default">Default</span>` : ''}
            <div class="details">${playlistSource(p)}</div>
            <div class="details synced">
              ${p.syncedAt ? markup`Last synced by the device: ${timeTag(p.syncedAt)}` : 'Not synced by the device yet'}
            </div>
          </div>
          <div class="actions">
            ${p.isDefault ? '' : markup`<form method="post" action="${base}/${p.id}/default"><button class="secondary" type="submit" ${locked ? markup` disabled` : ''}>Make default</button></form>`}
            ${
              locked
                ? markup`<button class="secondary" type="button" disabled>Edit</button
                    ><button class="danger" type="button" disabled>Remove</button>`
                : markup`<a class="button" href="${base}/${p.id}/edit">Edit</a
                    ><a class="button danger" href="${base}/${p.id}/remove">Remove</a>`
            }
          </div>
        </li>`,
    )}
  </ul>`;
}

function addForms(device: DeviceRow, state: FormState | null): SafeHtml {
  const action = `/d/${compactCode(device.deviceCode)}/playlists`;
  const locked = device.macLocked;
  const v = (kind: PlaylistFormKind, name: string) =>
    state && state.kind === kind ? (state.values[name] ?? '') : '';
  const e = (kind: PlaylistFormKind, name: keyof FieldErrors) =>
    state && state.kind === kind ? state.errors[name] : undefined;
  const submit = markup`<button type="submit" ${locked ? markup` disabled` : ''}>Add playlist</button>`;
  const nameField = (kind: PlaylistFormKind, hint: string) =>
    field({
      form: kind,
      name: 'name',
      label: 'Name (optional)',
      value: v(kind, 'name'),
      error: e(kind, 'name'),
      hint,
    });
  const epgField = (kind: PlaylistFormKind) =>
    field({
      form: kind,
      name: 'epg_url',
      label: 'Programme guide URL (optional)',
      type: 'url',
      value: v(kind, 'epg_url'),
      error: e(kind, 'epg_url'),
    });

  return markup` <h2 id="add">Add a playlist</h2>
    <form class="card" id="form-m3u_url" method="post" action="${action}#form-m3u_url" novalidate>
      <h3>M3U playlist URL</h3>
      <input type="hidden" name="kind" value="m3u_url" />
      ${nameField('m3u_url', 'Shown in the app. Leave empty to use the address.')}
      ${field({ form: 'm3u_url', name: 'url', label: 'Playlist URL', type: 'url', value: v('m3u_url', 'url'), error: e('m3u_url', 'url'), placeholder: 'https://provider.example/get.php?…', required: true })}
      ${epgField('m3u_url')} ${submit}
    </form>

    <form
      class="card"
      id="form-m3u_file"
      method="post"
      action="${action}#form-m3u_file"
      enctype="multipart/form-data"
      novalidate
    >
      <h3>M3U file from this computer</h3>
      <input type="hidden" name="kind" value="m3u_file" />
      ${nameField('m3u_file', 'Leave empty to use the file name.')}
      <div class="field${e('m3u_file', 'file') ? ' has-error' : ''}">
        <label for="m3u_file-file">Playlist file</label>
        <input
          id="m3u_file-file"
          name="file"
          type="file"
          accept=".m3u,.m3u8,.txt,audio/x-mpegurl,application/vnd.apple.mpegurl"
          ${e('m3u_file', 'file') ? markup` aria-invalid="true" aria-describedby="m3u_file-file-error"` : ''}
        />
        ${e('m3u_file', 'file') ? markup`<small class="field-error" id="m3u_file-file-error" role="alert">${e('m3u_file', 'file')}</small>` : ''}
      </div>
      ${epgField('m3u_file')} ${submit}
    </form>

    <form class="card" id="form-xtream" method="post" action="${action}#form-xtream" novalidate>
      <h3>Xtream account</h3>
      <input type="hidden" name="kind" value="xtream" />
      ${nameField('xtream', 'Leave empty to use the server name.')}
      ${field({ form: 'xtream', name: 'server_url', label: 'Server URL', type: 'url', value: v('xtream', 'server_url'), error: e('xtream', 'server_url'), placeholder: 'http://provider.example:8080', required: true })}
      ${field({ form: 'xtream', name: 'username', label: 'User name', value: v('xtream', 'username'), error: e('xtream', 'username'), autocomplete: 'off', required: true })}
      ${field({ form: 'xtream', name: 'password', label: 'Password', type: 'password', value: v('xtream', 'password'), error: e('xtream', 'password'), autocomplete: 'off', required: true })}
      ${epgField('xtream')} ${submit}
    </form>

    <form class="card" id="form-direct" method="post" action="${action}#form-direct" novalidate>
      <h3>Direct stream URL</h3>
      <input type="hidden" name="kind" value="direct" />
      ${nameField('direct', 'The channel name shown in the app.')}
      ${field({ form: 'direct', name: 'url', label: 'Stream URL', type: 'url', value: v('direct', 'url'), error: e('direct', 'url'), placeholder: 'https://stream.example/live.m3u8', required: true })}
      ${submit}
    </form>`;
}

function devicePage(
  device: DeviceRow,
  playlists: PlaylistRow[],
  options: { notice?: string; error?: string; form?: FormState | null } = {},
): string {
  return page(
    `Device ${device.deviceCode}`,
    markup`<p><a href="/">‹ Another device</a></p>
      <h1>Device <span class="code">${device.deviceCode}</span></h1>
      ${device.macLocked ? markup`<p class="notice warn" role="status" id="mac-locked">${MESSAGES.macLocked}</p>` : ''}
      ${options.error ? markup`<p class="notice error" role="alert" id="page-error">${options.error}</p>` : ''}
      ${options.notice ? markup`<p class="notice" role="status" id="page-notice">${options.notice}</p>` : ''}
      <section class="card">
        <h2>Playlists</h2>
        ${playlistList(device, playlists)}
      </section>
      ${addForms(device, options.form ?? null)}`,
    { localTimes: true },
  );
}

async function readMultipart(request: FastifyRequest): Promise<ReadForm> {
  const form: ReadForm = { kind: 'm3u_file', file: null };
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        const read = await readUpload(part.file);
        if (part.fieldname === 'file' && part.filename) {
          form.file = { fileName: part.filename.slice(0, 200), text: read.text };
          form.entries = read.entries;
        }
      } else if (typeof part.value === 'string') {
        if (part.fieldname === 'name') form.name = part.value;
        else if (part.fieldname === 'epg_url') form.epg_url = part.value;
      }
    }
  } catch (error) {
    // Too large, or not a whole form (no boundary, cut off before its closing boundary):
    // both are the sender's to mend, said beside the file field, never a fault of ours.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') form.tooLarge = true;
    else form.broken = true;
  }
  return form;
}

/**
 * An uploaded file's text, decoded as it streams in, and whether it holds a playlist
 * entry: the M3U reader takes the pieces until it has found one, so a file of hundreds
 * of megabytes is never parsed in one go on the event loop, nor parsed whole at all.
 */
async function readUpload(
  file: AsyncIterable<Buffer>,
): Promise<{ text: string; entries: boolean }> {
  const decoder = new TextDecoder();
  const reader = new M3UStreamReader();
  const pieces: string[] = [];
  let entries = false;
  for await (const chunk of file) {
    const piece = decoder.decode(chunk, { stream: true });
    pieces.push(piece);
    if (!entries) {
      reader.push(piece);
      entries = reader.count > 0;
    }
  }
  const rest = decoder.decode();
  pieces.push(rest);
  if (!entries) {
    reader.push(rest);
    entries = reader.end().length > 0;
  }
  return { text: pieces.join(''), entries };
}

/** Whether the uploaded file holds an entry, as found while it streamed in. */
function entriesOf(form: ReadForm): (text: string) => boolean {
  return () => form.entries === true;
}

type ReadForm = PlaylistForm & { tooLarge?: boolean; broken?: boolean; entries?: boolean };

function formFromBody(body: FormBody | undefined): ReadForm {
  const b = body ?? {};
  return {
    kind: b.kind ?? 'm3u_url',
    name: b.name,
    url: b.url,
    server_url: b.server_url,
    username: b.username,
    password: b.password,
    epg_url: b.epg_url,
  };
}

function keptValues(form: PlaylistForm): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of FORM_FIELDS) {
    const value = form[name];
    if (typeof value === 'string') values[name] = value.slice(0, 4096);
  }
  return values;
}

function editPage(
  device: DeviceRow,
  playlist: PlaylistRow,
  options: { values?: Record<string, string>; errors?: FieldErrors; error?: string } = {},
): string {
  const values = options.values ?? {
    name: playlist.name,
    url: playlist.url ?? '',
    server_url: playlist.serverUrl ?? '',
    username: playlist.username ?? '',
    epg_url: playlist.epgUrl ?? '',
  };
  const errors = options.errors ?? {};
  const form = 'edit';
  const text = (name: FormField, label: string, extra: Partial<Parameters<typeof field>[0]> = {}) =>
    field({ form, name, label, value: values[name] ?? '', error: errors[name], ...extra });
  const fields: SafeHtml[] = [text('name', 'Name', { required: true })];
  if (playlist.type === 'xtream') {
    fields.push(
      text('server_url', 'Server URL', { type: 'url', required: true }),
      text('username', 'User name', { autocomplete: 'off', required: true }),
      text('password', 'Password', {
        type: 'password',
        autocomplete: 'off',
        hint: 'Leave empty to keep the current password.',
      }),
    );
  } else if (!playlist.uploadToken) {
    fields.push(
      text('url', playlist.type === 'direct' ? 'Stream URL' : 'Playlist URL', {
        type: 'url',
        required: true,
      }),
    );
  }
  if (playlist.type !== 'direct') {
    fields.push(text('epg_url', 'Programme guide URL (optional)', { type: 'url' }));
  }
  const back = `/d/${compactCode(device.deviceCode)}`;
  return page(
    `Change ${playlist.name}`,
    markup`<p><a href="${back}">‹ Back to the device</a></p>
      <h1>Change playlist</h1>
      ${options.error ? markup`<p class="notice error" role="alert" id="page-error">${options.error}</p>` : ''}
      <form
        class="card"
        id="form-edit"
        method="post"
        action="${playlistBase(device)}/${playlist.id}/edit"
        novalidate
      >
        <p class="muted">${TYPE_LABELS[playlist.type] ?? playlist.type}${playlist.uploadToken ? ' · uploaded file' : ''}</p>
        ${fields}
        <button type="submit">Save changes</button>
        <a class="button" href="${back}">Cancel</a>
      </form>`,
  );
}

function confirmRemovePage(device: DeviceRow, playlist: PlaylistRow): string {
  const back = `/d/${compactCode(device.deviceCode)}`;
  return page(
    `Remove ${playlist.name}?`,
    markup`<p><a href="${back}">‹ Back to the device</a></p>
      <h1>Remove this playlist?</h1>
      <section class="card">
        <p>
          <strong class="playlist-name">${playlist.name}</strong
          ><span class="badge">${TYPE_LABELS[playlist.type] ?? playlist.type}</span>
        </p>
        <div class="details">${playlistSource(playlist)}</div>
        <p>The app stops offering it at its next check. This cannot be undone.</p>
        <form
          method="post"
          action="${playlistBase(device)}/${playlist.id}/remove"
          class="actions"
          id="confirm-remove"
        >
          <input type="hidden" name="confirm" value="yes" />
          <button class="danger" type="submit">Remove playlist</button>
          <a class="button" href="${back}">Keep it</a>
        </form>
      </section>`,
  );
}

/** Asks the provider whether what was typed works, before anything is saved. */
async function checkProvider(
  playlist: {
    type: string;
    url?: string | null;
    serverUrl?: string | null;
    username?: string | null;
    password?: string | null;
    upload?: unknown;
  },
  ctx: AppContext,
): Promise<CheckResult> {
  if (playlist.type === 'xtream') {
    return checkXtreamAccount(
      playlist.serverUrl ?? '',
      playlist.username ?? '',
      playlist.password ?? '',
      ctx.config,
    );
  }
  if (playlist.type === 'm3u' && playlist.url) return checkM3uUrl(playlist.url, ctx.config);
  return { ok: true };
}

export async function siteRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, repo } = ctx;
  const now = () => ctx.clock().toISOString();
  const lookupLimit = config.rateLimits.deviceLookup
    ? { rateLimit: { max: config.rateLimits.deviceLookup, timeWindow: '1 minute' } }
    : {};

  app.get('/assets/site.css', async (_request, reply) => {
    return reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(SITE_CSS);
  });

  app.get('/assets/local-time.js', async (_request, reply) => {
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(LOCAL_TIME_JS);
  });

  app.get('/', async (_request, reply) => sendPage(reply, 200, frontPage()));

  app.get<{ Querystring: { code?: string } }>(
    '/find',
    {
      config: lookupLimit,
      schema: {
        querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request, reply) => {
      const typed = request.query.code ?? '';
      const code = normalizeDeviceCode(typed);
      if (!code) {
        return sendPage(
          reply,
          422,
          frontPage(typed, 'A Device ID has 12 letters and digits, such as 3F:A0:7C:11:9B:E2.'),
        );
      }
      const device = await repo.findDeviceByCode(code);
      if (!device) return sendPage(reply, 404, frontPage(typed, MESSAGES.deviceNotFound));
      return reply.redirect(`/d/${compactCode(code)}`, 303);
    },
  );

  const codeParams = {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 40 } },
  } as const;

  async function deviceOf(code: string): Promise<DeviceRow> {
    const normal = normalizeDeviceCode(code);
    const device = normal ? await repo.findDeviceByCode(normal) : null;
    if (!device) throw new HttpError(404, MESSAGES.deviceNotFound);
    return device;
  }

  app.get<{ Params: { code: string }; Querystring: { done?: string } }>(
    '/d/:code',
    {
      config: lookupLimit,
      schema: {
        params: codeParams,
        querystring: { type: 'object', properties: { done: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request, reply) => {
      const device = await deviceOf(request.params.code);
      const playlists = await repo.listPlaylists(device.id);
      const notice = request.query.done ? DONE_TEXT[request.query.done] : undefined;
      return sendPage(reply, 200, devicePage(device, playlists, { notice }));
    },
  );

  app.post<{ Params: { code: string }; Body: FormBody | undefined }>(
    '/d/:code/playlists',
    { config: lookupLimit, schema: { params: codeParams, body: bodySchema(addBody) } },
    async (request, reply) => {
      const device = await deviceOf(request.params.code);
      const form = request.isMultipart()
        ? await readMultipart(request)
        : formFromBody(request.body);
      const values = keptValues(form);
      const playlists = () => repo.listPlaylists(device.id);
      if (device.macLocked) {
        return sendPage(
          reply,
          423,
          devicePage(device, await playlists(), {
            error: MESSAGES.macLocked,
            form: { kind: form.kind, values, errors: {} },
          }),
        );
      }
      const refuse = async (status: number, errors: FieldErrors, error?: string) =>
        sendPage(
          reply,
          status,
          devicePage(device, await playlists(), {
            error: error ?? 'The playlist was not added. Check the fields marked below.',
            form: { kind: form.kind, values, errors },
          }),
        );
      if (form.broken) return refuse(400, { file: UPLOAD_BROKEN });
      if (form.tooLarge) {
        return refuse(422, {
          file: `The file is larger than ${Math.floor(config.uploadMaxBytes / 1048576)} MB.`,
        });
      }
      const checked = validatePlaylistForm(form, entriesOf(form));
      if (!checked.ok) return refuse(422, checked.errors);
      const { file, ...playlist } = checked.playlist;
      const answer = await checkProvider(playlist, ctx);
      if (!answer.ok) {
        return refuse(
          422,
          { [answer.field]: answer.message },
          'The playlist was not added: its provider did not accept it.',
        );
      }
      await repo.addPlaylist(
        device.id,
        {
          ...playlist,
          upload: file
            ? { token: randomToken(32), fileName: file.fileName, text: file.text }
            : null,
        },
        now(),
      );
      return reply.redirect(`/d/${compactCode(device.deviceCode)}?done=added#page-notice`, 303);
    },
  );

  const playlistIdParams = {
    type: 'object',
    required: ['code', 'id'],
    properties: { ...codeParams.properties, id: { type: 'integer', minimum: 1 } },
  } as const;

  /** The device and one of its playlists, or the device page saying why not. */
  async function playlistOf(
    request: FastifyRequest<{ Params: { code: string; id: number } }>,
    reply: FastifyReply,
  ): Promise<{ device: DeviceRow; playlist: PlaylistRow } | null> {
    const device = await deviceOf(request.params.code);
    if (device.macLocked) {
      await sendPage(
        reply,
        423,
        devicePage(device, await repo.listPlaylists(device.id), { error: MESSAGES.macLocked }),
      );
      return null;
    }
    const playlist = await repo.getPlaylist(device.id, request.params.id);
    if (!playlist) {
      await sendPage(
        reply,
        404,
        devicePage(device, await repo.listPlaylists(device.id), {
          error: 'That playlist no longer exists.',
        }),
      );
      return null;
    }
    return { device, playlist };
  }

  const doneAt = (device: DeviceRow, done: keyof typeof DONE_TEXT) =>
    `/d/${compactCode(device.deviceCode)}?done=${done}#page-notice`;

  app.post<{ Params: { code: string; id: number } }>(
    '/d/:code/playlists/:id/default',
    { config: lookupLimit, schema: { params: playlistIdParams } },
    async (request, reply) => {
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      await repo.setDefaultPlaylist(found.device.id, found.playlist.id);
      return reply.redirect(doneAt(found.device, 'default'), 303);
    },
  );

  // Removing asks first, on a page of its own, so that it works without any script.
  app.get<{ Params: { code: string; id: number } }>(
    '/d/:code/playlists/:id/remove',
    { config: lookupLimit, schema: { params: playlistIdParams } },
    async (request, reply) => {
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      return sendPage(reply, 200, confirmRemovePage(found.device, found.playlist));
    },
  );

  app.post<{ Params: { code: string; id: number }; Body: { confirm?: string } | undefined }>(
    '/d/:code/playlists/:id/remove',
    { config: lookupLimit, schema: { params: playlistIdParams, body: bodySchema(removeBody) } },
    async (request, reply) => {
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      if (request.body?.confirm !== 'yes') {
        return sendPage(reply, 200, confirmRemovePage(found.device, found.playlist));
      }
      await repo.removePlaylist(found.device.id, found.playlist.id);
      return reply.redirect(doneAt(found.device, 'removed'), 303);
    },
  );

  app.get<{ Params: { code: string; id: number } }>(
    '/d/:code/playlists/:id/edit',
    { config: lookupLimit, schema: { params: playlistIdParams } },
    async (request, reply) => {
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      return sendPage(reply, 200, editPage(found.device, found.playlist));
    },
  );

  app.post<{ Params: { code: string; id: number }; Body: FormBody | undefined }>(
    '/d/:code/playlists/:id/edit',
    { config: lookupLimit, schema: { params: playlistIdParams, body: bodySchema(editBody) } },
    async (request, reply) => {
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      const { device, playlist: current } = found;
      const typed = formFromBody(request.body);
      const values = keptValues(typed);
      // The same checks as for a new playlist of that kind; an empty password keeps the
      // current one, so the form never has to show it.
      const kind: PlaylistFormKind =
        current.type === 'xtream' ? 'xtream' : current.type === 'direct' ? 'direct' : 'm3u_url';
      const form: PlaylistForm = {
        kind,
        name: typed.name,
        url: current.uploadToken ? 'http://uploaded.invalid/' : typed.url,
        server_url: typed.server_url,
        username: typed.username,
        password: typed.password ? typed.password : (current.password ?? ''),
        epg_url: current.type === 'direct' ? '' : typed.epg_url,
      };
      const refuse = (errors: FieldErrors, error: string) =>
        sendPage(reply, 422, editPage(device, current, { values, errors, error }));
      const checked = validatePlaylistForm(form, entriesOf(form));
      if (!checked.ok)
        return refuse(checked.errors, 'Nothing was changed. Check the fields marked below.');
      const next = checked.playlist;
      const name = (typed.name ?? '').trim() || current.name;
      const changedSource =
        current.type === 'xtream'
          ? next.serverUrl !== current.serverUrl ||
            next.username !== current.username ||
            next.password !== current.password
          : !current.uploadToken && next.url !== current.url;
      if (changedSource) {
        const answer = await checkProvider(next, ctx);
        if (!answer.ok) {
          return refuse(
            { [answer.field]: answer.message },
            'Nothing was changed: the provider did not accept the new details.',
          );
        }
      }
      await repo.updatePlaylist(device.id, current.id, {
        name,
        ...(current.type === 'xtream'
          ? { serverUrl: next.serverUrl, username: next.username, password: next.password }
          : current.uploadToken
            ? {}
            : { url: next.url }),
        epgUrl: next.epgUrl ?? null,
      });
      return reply.redirect(doneAt(device, 'edited'), 303);
    },
  );

  /** Uploaded M3U files, handed to the app by their unguessable address. */
  app.get<{ Params: { file: string } }>(
    '/files/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}\\.m3u$' } },
        },
      },
    },
    async (request, reply) => {
      const text = await repo.getUploadText(request.params.file.slice(0, -4));
      if (text === null) throw new HttpError(404, 'This file does not exist.');
      return reply
        .type('audio/x-mpegurl; charset=utf-8')
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(text);
    },
  );
}
