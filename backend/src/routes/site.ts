import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { parseM3U } from '../../../src/services/m3u';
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
import { HttpError, MESSAGES } from '../errors';
import { randomToken } from '../security/secrets';
import { field, markup, page, SECURITY_HEADERS, SITE_CSS, type SafeHtml } from './html';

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
};

function hasEntries(text: string): boolean {
  return parseM3U(text).length > 0;
}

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

function playlistList(device: DeviceRow, playlists: PlaylistRow[]): SafeHtml {
  if (!playlists.length) {
    return markup`<p class="muted">No playlists yet. Add one below.</p>`;
  }
  const base = `/d/${compactCode(device.deviceCode)}/playlists`;
  const locked = device.macLocked;
  return markup`<ul class="playlists">
    ${playlists.map(
      (p) =>
        markup`<li data-playlist-id="${p.id}">
          <div>
            <strong class="playlist-name">${p.name}</strong
            ><span class="badge">${TYPE_LABELS[p.type] ?? p.type.toUpperCase()}</span
            >${p.isDefault ? markup`<span class="badge default">Default</span>` : ''}
          </div>
          <div class="actions">
            ${p.isDefault ? '' : markup`<form method="post" action="${base}/${p.id}/default"><button class="secondary" type="submit" ${locked ? markup` disabled` : ''}>Make default</button></form>`}
            <form method="post" action="${base}/${p.id}/remove">
              <button class="danger" type="submit" ${locked ? markup` disabled` : ''}>Remove</button>
            </form>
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
  );
}

async function readMultipart(
  request: FastifyRequest,
): Promise<PlaylistForm & { tooLarge?: boolean }> {
  const form: PlaylistForm & { tooLarge?: boolean } = { kind: 'm3u_file', file: null };
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        if (part.fieldname === 'file' && part.filename) {
          form.file = { fileName: part.filename.slice(0, 200), text: buffer.toString('utf8') };
        }
      } else if (typeof part.value === 'string' && ['name', 'epg_url'].includes(part.fieldname)) {
        form[part.fieldname as 'name' | 'epg_url'] = part.value;
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
    form.tooLarge = true;
  }
  return form;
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

  app.post<{ Params: { code: string }; Body: Record<string, unknown> | undefined }>(
    '/d/:code/playlists',
    { config: lookupLimit, schema: { params: codeParams } },
    async (request, reply) => {
      const device = await deviceOf(request.params.code);
      let form: PlaylistForm & { tooLarge?: boolean };
      if (request.isMultipart()) {
        form = await readMultipart(request);
      } else {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const pick = (name: string) =>
          typeof body[name] === 'string' ? (body[name] as string) : undefined;
        const kind = pick('kind') as PlaylistFormKind;
        form = {
          kind: PLAYLIST_FORM_KINDS.includes(kind) && kind !== 'm3u_file' ? kind : 'm3u_url',
          name: pick('name'),
          url: pick('url'),
          server_url: pick('server_url'),
          username: pick('username'),
          password: pick('password'),
          epg_url: pick('epg_url'),
        };
      }
      const values: Record<string, string> = {};
      for (const name of [
        'name',
        'url',
        'server_url',
        'username',
        'password',
        'epg_url',
      ] as const) {
        const value = form[name];
        if (typeof value === 'string') values[name] = value.slice(0, 4096);
      }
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
      const checked = form.tooLarge
        ? ({
            ok: false,
            errors: {
              file: `The file is larger than ${Math.floor(config.uploadMaxBytes / 1048576)} MB.`,
            },
          } as const)
        : validatePlaylistForm(form, hasEntries);
      if (!checked.ok) {
        return sendPage(
          reply,
          422,
          devicePage(device, await playlists(), {
            error: 'The playlist was not added. Check the fields marked below.',
            form: { kind: form.kind, values, errors: checked.errors },
          }),
        );
      }
      const { file, ...playlist } = checked.playlist;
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

  for (const action of ['default', 'remove'] as const) {
    app.post<{ Params: { code: string; id: number } }>(
      `/d/:code/playlists/:id/${action}`,
      {
        config: lookupLimit,
        schema: {
          params: {
            type: 'object',
            required: ['code', 'id'],
            properties: { ...codeParams.properties, id: { type: 'integer', minimum: 1 } },
          },
        },
      },
      async (request, reply) => {
        const device = await deviceOf(request.params.code);
        if (device.macLocked) {
          return sendPage(
            reply,
            423,
            devicePage(device, await repo.listPlaylists(device.id), { error: MESSAGES.macLocked }),
          );
        }
        const done =
          action === 'default'
            ? await repo.setDefaultPlaylist(device.id, request.params.id)
            : await repo.removePlaylist(device.id, request.params.id);
        if (!done) {
          return sendPage(
            reply,
            404,
            devicePage(device, await repo.listPlaylists(device.id), {
              error: 'That playlist no longer exists.',
            }),
          );
        }
        return reply.redirect(
          `/d/${compactCode(device.deviceCode)}?done=${action === 'default' ? 'default' : 'removed'}#page-notice`,
          303,
        );
      },
    );
  }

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
