/*
 * Answers the website's requests with drawn pages, or with a 303 redirect once a change is saved.
 * A request about a device first resolves the code in its address to a stored row, and one about a
 * single playlist then passes the lock and ownership lookup in a shared helper before its own work
 * starts. Submitted details go through field validation, then the provider check, and only then to
 * the repository. A refusal at any of these steps redraws the form with what was typed. A success
 * redirects with a short key that the device page turns into a notice. Nothing is kept between
 * requests except through the repository.
 */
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
import { checkProvider } from '../domain/provider-check';
import { HttpError, MESSAGES } from '../errors';
import { randomToken } from '../security/secrets';
import { LOCAL_TIME_JS, SECURITY_HEADERS, SITE_CSS } from './html';
import { isRowId, rowIdParam } from './schemas';
import { entriesOf, formFromBody, readMultipart, type FormBody } from './multipart-reader';
import {
  confirmRemovePage,
  devicePage,
  DONE_TEXT,
  editPage,
  FORM_FIELDS,
  frontPage,
  keptValues,
} from './site-pages';

/**
 * The upload website's routes: a front page where the Device ID is typed, and the device's
 * page (the app's QR code leads there) listing its playlists and adding, defaulting and
 * removing them. Plain forms, no script, so it works on any phone's browser. The pages are
 * drawn in ./site-pages.ts; a multipart form is read in ./multipart-reader.ts.
 */

const formText = { type: 'string', maxLength: 4096 } as const;
/**
 * Gives each name in FORM_FIELDS the same rule, so a field added to that list is bounded in both
 * the add and the edit schema without a change here.
 */
const formProperties = Object.fromEntries(FORM_FIELDS.map((name) => [name, formText]));

/** The add form's fields, checked for both encodings a browser or a script may send. */
const addBody = {
  type: 'object',
  properties: { kind: { type: 'string', enum: PLAYLIST_FORM_KINDS }, ...formProperties },
} as const;
/**
 * There is no kind here: an edit cannot change it, and the edit handler takes it from the stored
 * row.
 */
const editBody = { type: 'object', properties: formProperties } as const;
/**
 * confirm is not required, so a body without it still passes the schema and the handler can answer
 * with the question page instead of a validation error.
 */
const removeBody = {
  type: 'object',
  properties: { confirm: { type: 'string', maxLength: 10 } },
} as const;

/**
 * Fastify picks the schema by the request's content type, so a browser form and a JSON body are
 * held to the same rules.
 */
function bodySchema(schema: object) {
  return {
    content: {
      'application/x-www-form-urlencoded': { schema },
      'application/json': { schema },
    },
  };
}

const UPLOAD_BROKEN = 'The file did not arrive whole. Choose it again and send the form once more.';

/**
 * The security headers are set here, so a page sent around this function would go out without
 * them.
 */
function sendPage(reply: FastifyReply, status: number, body: string) {
  reply.headers(SECURITY_HEADERS);
  return reply.status(status).type('text/html; charset=utf-8').send(body);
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
  // Pieces are joined once at the end. The full text does stay in memory, because it is what gets
  // stored.
  const pieces: string[] = [];
  let entries = false;
  for await (const chunk of file) {
    // The stream option makes the decoder hold back a character cut by a chunk border. If one
    // chunk ends with C3 and the next starts with A9, the two bytes come out together as é, not as
    // two replacement characters.
    const piece = decoder.decode(chunk, { stream: true });
    pieces.push(piece);
    // Once one entry is found the reader gets nothing more; later chunks are only decoded and
    // collected.
    if (!entries) {
      reader.push(piece);
      entries = reader.count > 0;
    }
  }
  // Flushes bytes the decoder still holds, such as half a character at the end of a cut file.
  const rest = decoder.decode();
  pieces.push(rest);
  // An entry that the reader completes only at the end of its input still counts, so the tail is
  // pushed before end() is asked.
  if (!entries) {
    reader.push(rest);
    entries = reader.end().length > 0;
  }
  return { text: pieces.join(''), entries };
}

export async function siteRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, repo } = ctx;
  const now = () => ctx.clock().toISOString();
  // A limit of 0 or none leaves the route config empty; a limit of 30 allows 30 requests a minute.
  // The routes that look up a device share this object.
  const lookupLimit = config.rateLimits.deviceLookup
    ? { rateLimit: { max: config.rateLimits.deviceLookup, timeWindow: '1 minute' } }
    : {};

  app.get('/assets/site.css', async (_request, reply) => {
    // Browsers may reuse their copy for an hour, so a changed stylesheet can take that long to
    // reach a returning visitor.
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
      // 303 makes the browser follow with a GET. The address is built from the normalized code,
      // not from what was typed.
      return reply.redirect(`/d/${compactCode(code)}`, 303);
    },
  );

  const codeParams = {
    type: 'object',
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 40 } },
  } as const;

  // A malformed code and an unknown one end in the same 404, and the malformed one never reaches
  // the repository. It throws, so callers need no null check.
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
      // The address carries only a key; the wording comes from DONE_TEXT, as with done=added after
      // a playlist is saved.
      const notice = request.query.done ? DONE_TEXT[request.query.done] : undefined;
      return sendPage(reply, 200, devicePage(device, playlists, { notice }));
    },
  );

  app.post<{ Params: { code: string }; Body: FormBody | undefined }>(
    '/d/:code/playlists',
    { config: lookupLimit, schema: { params: codeParams, body: bodySchema(addBody) } },
    async (request, reply) => {
      // Looked up before a multipart body is read, so an unknown device is refused without taking
      // in the file.
      const device = await deviceOf(request.params.code);
      const form = request.isMultipart()
        ? await readMultipart(request, readUpload)
        : formFromBody(request.body);
      const values = keptValues(form);
      // A function rather than a list, so the query runs only when a page must be redrawn.
      const playlists = () => repo.listPlaylists(device.id);
      // Checked after the form is read, so the typed values can be shown again, but before
      // anything is sent to a provider.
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
      // A broken or oversized upload is refused before validation, so its text cannot go on to be
      // stored.
      if (form.broken) return refuse(400, { file: UPLOAD_BROKEN });
      if (form.tooLarge) {
        // Bytes are turned into whole megabytes, rounded down: 209715200 gives 200, and 1500000
        // gives 1.
        return refuse(422, {
          file: `The file is larger than ${Math.floor(config.uploadMaxBytes / 1048576)} MB.`,
        });
      }
      const checked = validatePlaylistForm(form, entriesOf(form));
      if (!checked.ok) return refuse(422, checked.errors);
      // The file is split off so that the provider check and the spread below get only the
      // playlist's own fields.
      const { file, ...playlist } = checked.playlist;
      // Comes after the local checks, so a form with a bad field costs no provider check.
      const answer = await checkProvider(playlist, config);
      if (!answer.ok) {
        return refuse(
          422,
          { [answer.field]: answer.message },
          'The playlist was not added: its provider did not accept it.',
        );
      }
      // The token's length is tied to the /files route, whose pattern admits exactly 43
      // characters, the length of 32 bytes in unpadded base64url. Change one and the other must
      // follow.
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
      // Redirecting after the save means that reloading the page repeats a GET and does not add
      // the playlist twice.
      return reply.redirect(`/d/${compactCode(device.deviceCode)}?done=added#page-notice`, 303);
    },
  );

  const playlistIdParams = {
    type: 'object',
    required: ['code', 'id'],
    properties: { ...codeParams.properties, id: rowIdParam },
  } as const;

  /** The device and one of its playlists, or the device page saying why not. */
  async function playlistOf(
    request: FastifyRequest<{ Params: { code: string; id: number } }>,
    reply: FastifyReply,
  ): Promise<{ device: DeviceRow; playlist: PlaylistRow } | null> {
    const device = await deviceOf(request.params.code);
    // Covers the GET pages too: a locked device gets neither the remove question nor the edit
    // form.
    if (device.macLocked) {
      await sendPage(
        reply,
        423,
        devicePage(device, await repo.listPlaylists(device.id), { error: MESSAGES.macLocked }),
      );
      // Null means the answer has already been sent; the caller must stop there and send nothing
      // else.
      return null;
    }
    const id = request.params.id;
    // An id that fails isRowId skips the query. The device's id goes along with the playlist's, so
    // a playlist is not looked up by its number alone.
    const playlist = isRowId(id) ? await repo.getPlaylist(device.id, id) : null;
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
      // Returning the reply tells Fastify that this async handler has already answered.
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
      // This GET only asks; the deletion waits for the POST, so merely opening the link removes
      // nothing.
      return sendPage(reply, 200, confirmRemovePage(found.device, found.playlist));
    },
  );

  app.post<{ Params: { code: string; id: number }; Body: { confirm?: string } | undefined }>(
    '/d/:code/playlists/:id/remove',
    { config: lookupLimit, schema: { params: playlistIdParams, body: bodySchema(removeBody) } },
    async (request, reply) => {
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      // Only the exact text yes deletes. A missing body, or Yes with a capital, brings the
      // question back.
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
      // Run again on submit, since the device may have been locked or the playlist removed while
      // the form was open.
      const found = await playlistOf(request, reply);
      if (!found) return reply;
      const { device, playlist: current } = found;
      const typed = formFromBody(request.body);
      const values = keptValues(typed);
      // The same checks as for a new playlist of that kind; an empty password keeps the
      // current one, so the form never has to show it.
      const kind: PlaylistFormKind =
        current.type === 'xtream' ? 'xtream' : current.type === 'direct' ? 'direct' : 'm3u_url';
      // An uploaded playlist has no address to edit, so a fixed one under the reserved .invalid
      // domain goes through validation. It is neither checked with a provider nor saved, because
      // changedSource is false for uploads and the update leaves url out.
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
      // A name left blank or made only of spaces keeps the current one.
      const name = (typed.name ?? '').trim() || current.name;
      // Only a change to where the playlist comes from calls for a provider check. A new name or
      // guide address alone leaves this false, so it can be saved while the provider is down.
      const changedSource =
        current.type === 'xtream'
          ? next.serverUrl !== current.serverUrl ||
            next.username !== current.username ||
            next.password !== current.password
          : !current.uploadToken && next.url !== current.url;
      if (changedSource) {
        const answer = await checkProvider(next, config);
        if (!answer.ok) {
          return refuse(
            { [answer.field]: answer.message },
            'Nothing was changed: the provider did not accept the new details.',
          );
        }
      }
      // Hands over only the source fields that fit the stored type, and none for an upload. A
      // missing guide address is passed as null.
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
      // The pattern guarantees the .m3u ending, so cutting four characters from the 47 leaves the
      // 43-character token.
      const text = await repo.getUploadText(request.params.file.slice(0, -4));
      // Compared with null and not by truthiness, so a stored but empty text would still be
      // served.
      if (text === null) throw new HttpError(404, 'This file does not exist.');
      // no-store keeps browsers and shared caches from holding a copy of the playlist.
      return reply
        .type('audio/x-mpegurl; charset=utf-8')
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(text);
    },
  );
}
