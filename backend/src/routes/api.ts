/*
 * Serves the JSON API through which an installation registers, reads its playlists and their
 * content, reports a sync, sets its locks and files support tickets. Calls under a device code
 * first pass requireDevice, which finds the device by the hash of the key header and leaves it on
 * the request; the handlers take it from there and give its id to the repository, the locks or the
 * lookup of a playlist. Registration, support and health have no such step, so the first two look
 * at the key themselves. Answers are wrapped in a data object, and refusals are thrown as
 * HttpError.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { jsonAnswer, jsonStringAnswer } from '../content/json-pieces';
import type { AppContext } from '../context';
import { DatabaseUnavailableError } from '../db/outage';
import type { DeviceRow, PlaylistRow, TicketRow } from '../db/repository';
import { deviceRecord, registerDevice } from '../domain/devices';
import { plainText } from '../domain/plain-text';
import { HttpError, MESSAGES } from '../errors';
import { hashKey } from '../security/secrets';
import {
  deviceCodeParam,
  deviceRecord as deviceRecordSchema,
  envelope,
  isRowId,
  okEnvelope,
  pin,
  playlistParams,
  playlistRecord,
  ticketRecord,
} from './schemas';

/**
 * Holds the device that requireDevice found. It is filled only on routes that name that hook as
 * their preHandler.
 */
declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceRow | null;
  }
}

export const DEVICE_KEY_HEADER = 'x-device-key';

/** The address at which an uploaded M3U file is handed to the app. */
export function uploadFileUrl(publicOrigin: string, token: string): string {
  return `${publicOrigin}/files/${token}.m3u`;
}

/**
 * Maps a stored playlist to the names the app reads. Optional fields are left out when null or
 * empty, not sent as null, so the app sees either a usable value or no field. The password is part
 * of the answer, which makes this fit only for the owning device.
 */
export function playlistJson(publicOrigin: string, playlist: PlaylistRow) {
  const record: Record<string, string | number | boolean> = {
    id: playlist.id,
    name: playlist.name,
    type: playlist.type,
    is_default: playlist.isDefault,
  };
  // An uploaded file has a token in place of a provider address. The token wins if both are set,
  // so the app reads the file from this service.
  const url = playlist.uploadToken
    ? uploadFileUrl(publicOrigin, playlist.uploadToken)
    : playlist.url;
  if (url) record.url = url;
  if (playlist.serverUrl) record.server_url = playlist.serverUrl;
  if (playlist.username) record.username = playlist.username;
  if (playlist.password) record.password = playlist.password;
  if (playlist.epgUrl) record.epg_url = playlist.epgUrl;
  if (playlist.expiresAt) record.expires_at = playlist.expiresAt;
  return record;
}

/**
 * The e-mail address and the device are not copied, so the sender gets back only the ticket's
 * text, state and time. The reply field is missing until staff have written one.
 */
export function ticketJson(ticket: TicketRow) {
  const record: Record<string, string | number> = {
    id: ticket.id,
    subject: ticket.subject,
    message: ticket.message,
    status: ticket.status,
    created_at: ticket.createdAt,
  };
  if (ticket.adminReply) record.admin_reply = ticket.adminReply;
  return record;
}

/**
 * Answers null for a missing, empty or overlong key, so callers have one case to refuse. The
 * length is capped before the value is hashed; of a repeated header only the first value counts.
 */
function keyOf(request: FastifyRequest): string | null {
  const value = request.headers[DEVICE_KEY_HEADER];
  const key = Array.isArray(value) ? value[0] : value;
  return key && key.length <= 128 ? key : null;
}

/** A JSON answer around a (possibly huge) JSON text, sent in pieces when big. */
function sendJsonText(reply: FastifyReply, head: string, json: string, tail: string) {
  return reply.type('application/json; charset=utf-8').send(jsonAnswer(head, json, tail));
}

/**
 * Registers the routes on the given instance. The helpers inside share the repository, locks,
 * content and clock of the one context.
 */
export async function apiRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, repo, locks, content } = ctx;
  // Read from the context's clock at each call, so stored times follow that clock and not the
  // system's directly.
  const now = () => ctx.clock().toISOString();

  /** Per-device calls must carry the key of the installation that owns the device. */
  async function requireDevice(request: FastifyRequest<{ Params: { deviceCode: string } }>) {
    // As a preHandler this runs after the schema check, so the device code in the path has already
    // passed its own rule.
    const key = keyOf(request);
    if (!key) throw new HttpError(403, MESSAGES.wrongKey);
    const device = await repo.findDeviceByKeyHash(hashKey(key));
    // A wrong key and an unknown code get the same answer, so codes cannot be probed.
    if (!device || device.deviceCode !== request.params.deviceCode) {
      throw new HttpError(403, MESSAGES.wrongKey);
    }
    request.device = device;
  }

  // Use only behind requireDevice: the cast hides the null that the field may hold elsewhere, and
  // reading the id would then fail.
  function device(request: FastifyRequest): DeviceRow {
    return request.device as DeviceRow;
  }

  // Finds the playlist named in the path among those of the request's device. An id outside the
  // valid range and one that finds nothing get the same 404. It reads the device from the request,
  // so requireDevice must have run.
  async function playlistOf(request: FastifyRequest<{ Params: { playlistId: number } }>) {
    const id = request.params.playlistId;
    if (!isRowId(id)) throw new HttpError(404, MESSAGES.playlistNotFound);
    const playlist = await repo.getPlaylist(device(request).id, id);
    if (!playlist) throw new HttpError(404, MESSAGES.playlistNotFound);
    return playlist;
  }

  app.get(
    '/health',
    { schema: { response: envelope({ type: 'object', properties: { ok: { type: 'boolean' } } }) } },
    async () => {
      // A load balancer takes the instance out while its database does not answer.
      if (!(await repo.ping(1000))) throw new DatabaseUnavailableError('no answer to /health');
      return { data: { ok: true } };
    },
  );

  // A limit of 0 leaves the route's config empty, so no limit of its own is set; 10 would allow
  // ten registrations a minute.
  const registerLimit = config.rateLimits.register
    ? { rateLimit: { max: config.rateLimits.register, timeWindow: '1 minute' } }
    : {};

  app.post<{ Body: { device_uuid: string; platform?: string; app_version?: string } }>(
    '/devices/register',
    {
      config: registerLimit,
      schema: {
        body: {
          type: 'object',
          required: ['device_uuid'],
          properties: {
            device_uuid: { type: 'string', pattern: '^[0-9A-Fa-f-]{32,36}$' },
            platform: plainText(32),
            app_version: plainText(32),
          },
        },
        response: envelope(deviceRecordSchema),
      },
    },
    async (request) => {
      const { device_uuid: uuid, platform, app_version: appVersion } = request.body;
      const key = keyOf(request);
      // The key header is optional here, because a new installation is only now making itself
      // known. If it is sent, it must be the same value as device_uuid, or a caller could register
      // one installation while holding the key of another.
      if (key !== null && hashKey(key) !== hashKey(uuid))
        throw new HttpError(403, MESSAGES.wrongKey);
      const registered = await registerDevice(
        repo,
        config,
        { uuid, platform: platform ?? 'unknown', appVersion: appVersion ?? 'unknown' },
        now(),
      );
      // Counted after registering, because the count is looked up by the row id that registration
      // gives. An installation that registers again thus gets its present number of playlists.
      const count = await repo.countPlaylists(registered.id);
      return { data: deviceRecord(config, registered, count) };
    },
  );

  app.get<{ Params: { deviceCode: string } }>(
    '/devices/:deviceCode/status',
    {
      preHandler: requireDevice,
      schema: { params: deviceCodeParam, response: envelope(deviceRecordSchema) },
    },
    async (request) => {
      const count = await repo.countPlaylists(device(request).id);
      return { data: deviceRecord(config, device(request), count) };
    },
  );

  app.get<{ Params: { deviceCode: string } }>(
    '/devices/:deviceCode/playlists',
    {
      preHandler: requireDevice,
      schema: {
        params: deviceCodeParam,
        response: envelope({ type: 'array', items: playlistRecord }),
      },
    },
    async (request) => {
      const playlists = await repo.listPlaylists(device(request).id);
      return { data: playlists.map((p) => playlistJson(config.publicOrigin, p)) };
    },
  );

  // One route is made per section. The section is a fixed part of each path, so an unknown one
  // matches no route and needs no check in the handler.
  const sections = { live: 'live', vod: 'vod', series: 'series' } as const;
  for (const section of Object.keys(sections) as (keyof typeof sections)[]) {
    app.get<{ Params: { deviceCode: string; playlistId: number } }>(
      `/devices/:deviceCode/playlists/:playlistId/content/${section}`,
      { preHandler: requireDevice, schema: { params: playlistParams } },
      async (request, reply) => {
        // The playlist is resolved first, so a playlist that is not found ends in a 404 before any
        // content is asked for.
        const channels = await content.channelsJson(await playlistOf(request), section);
        // The channels are already JSON text and are placed between head and tail as they are: an
        // empty list gives {"data":{"channels":[]}}. Head and tail must therefore balance each
        // other's braces.
        return sendJsonText(reply, '{"data":{"channels":', channels, '}}');
      },
    );
  }

  app.get<{ Params: { deviceCode: string; playlistId: number; seriesId: string } }>(
    '/devices/:deviceCode/playlists/:playlistId/content/series/:seriesId/episodes',
    {
      preHandler: requireDevice,
      schema: {
        params: {
          type: 'object',
          required: ['deviceCode', 'playlistId', 'seriesId'],
          properties: {
            ...playlistParams.properties,
            seriesId: plainText(1024, 1),
          },
        },
      },
    },
    async (request, reply) => {
      // The series id comes from the path and is only checked for length and control characters;
      // whether the playlist has such a series is left to the content lookup.
      const episodes = await content.episodesJson(
        await playlistOf(request),
        request.params.seriesId,
      );
      return sendJsonText(reply, '{"data":{"episodes":', episodes, '}}');
    },
  );

  app.get<{ Params: { deviceCode: string; playlistId: number } }>(
    '/devices/:deviceCode/playlists/:playlistId/content/m3u',
    {
      preHandler: requireDevice,
      schema: {
        params: playlistParams,
        response: envelope({ type: 'object', properties: { text: { type: 'string' } } }),
      },
    },
    async (request, reply) => {
      // Here the content is plain M3U text, not JSON, so it goes through jsonStringAnswer, which
      // has to make a quoted string of it; sendJsonText would put it in bare.
      const text = await content.m3uText(await playlistOf(request));
      return reply
        .type('application/json; charset=utf-8')
        .send(jsonStringAnswer('{"data":{"text":', text, '}}'));
    },
  );

  app.post<{ Params: { deviceCode: string }; Body: { playlist_id?: number } | undefined }>(
    '/devices/:deviceCode/synced',
    {
      preHandler: requireDevice,
      schema: {
        params: deviceCodeParam,
        // The app names the playlist it synced, so the website can tell when each one was.
        body: {
          content: {
            'application/json': {
              schema: {
                type: 'object',
                properties: {
                  playlist_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
                },
              },
            },
          },
        },
        response: okEnvelope,
      },
    },
    async (request) => {
      // Taken once, so the device, the playlist and the answer all carry the same time.
      const at = now();
      const { id } = device(request);
      await repo.setSynced(id, at);
      // The body may be missing altogether. The device is then still marked as synced, and no
      // playlist is.
      const playlistId = request.body?.playlist_id;
      // A playlist removed on the website while it synced is no reason to fail the sync.
      if (playlistId !== undefined && isRowId(playlistId)) {
        await repo.setPlaylistSynced(id, playlistId, at);
      }
      return { data: { ok: true, synced_at: at } };
    },
  );

  app.post<{
    Params: { deviceCode: string };
    Body: { enabled: boolean; pin?: string; current_pin?: string };
  }>(
    '/devices/:deviceCode/parental-lock',
    {
      preHandler: requireDevice,
      schema: {
        params: deviceCodeParam,
        body: {
          type: 'object',
          required: ['enabled'],
          properties: { enabled: { type: 'boolean' }, pin, current_pin: pin },
        },
        response: okEnvelope,
      },
    },
    async (request) => {
      const { id, deviceCode } = device(request);
      // Whether the PINs given are enough for the change is decided in the locks, not by the
      // schema, which only requires the enabled flag. A refusal has to be thrown, since the answer
      // below is the same in every other case.
      await locks.setParental(id, deviceCode, request.body);
      return { data: { ok: true } };
    },
  );

  app.post<{ Params: { deviceCode: string }; Body: { pin: string } }>(
    '/devices/:deviceCode/parental-lock/verify',
    {
      preHandler: requireDevice,
      schema: {
        params: deviceCodeParam,
        body: { type: 'object', required: ['pin'], properties: { pin } },
        response: okEnvelope,
      },
    },
    async (request) => {
      const { id, deviceCode } = device(request);
      // The result is not read: a wrong PIN must arrive as an error, or the app would be told that
      // it was right.
      await locks.verifyParental(id, deviceCode, request.body.pin);
      return { data: { ok: true } };
    },
  );

  app.post<{ Params: { deviceCode: string }; Body: { locked: boolean; pin: string } }>(
    '/devices/:deviceCode/mac-lock',
    {
      preHandler: requireDevice,
      schema: {
        params: deviceCodeParam,
        body: {
          type: 'object',
          required: ['locked', 'pin'],
          properties: { locked: { type: 'boolean' }, pin },
        },
        response: okEnvelope,
      },
    },
    async (request) => {
      const { id, deviceCode } = device(request);
      // Unlike the parental lock, the PIN is required by the schema both to lock and to unlock.
      await locks.setMac(id, deviceCode, request.body);
      return { data: { ok: true } };
    },
  );

  app.post<{
    Body: { device_code?: string; email?: string; subject: string; message: string };
  }>(
    '/support',
    {
      schema: {
        body: {
          type: 'object',
          required: ['subject', 'message'],
          properties: {
            device_code: plainText(64, 1),
            email: plainText(254),
            subject: plainText(200),
            message: plainText(5000),
          },
        },
        response: envelope(ticketRecord),
      },
    },
    async (request) => {
      const body = request.body;
      // Stays null for a ticket sent without a device code, which anyone may do without a key.
      let deviceId: number | null = null;
      if (body.device_code !== undefined) {
        const key = keyOf(request);
        const owner = key ? await repo.findDeviceByKeyHash(hashKey(key)) : null;
        // Naming a device takes its key as well, so a ticket cannot be filed under someone else's
        // code. An unknown key and a code that does not match get the same answer.
        if (!owner || owner.deviceCode !== body.device_code)
          throw new HttpError(403, MESSAGES.wrongKey);
        deviceId = owner.id;
      }
      // The schema requires both fields but lets blank text through, and counts length before
      // trimming. A subject of three spaces passes there and is refused below as empty.
      const subject = body.subject.trim();
      const message = body.message.trim();
      // An empty or blank address is stored as null, the same as one that was not sent.
      const email = body.email?.trim() || null;
      if (!subject) throw new HttpError(400, 'Enter a subject.');
      if (!message) throw new HttpError(400, 'Enter a message.');
      if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        throw new HttpError(400, 'Enter a valid e-mail address, or leave it empty.');
      }
      const ticket = await repo.createTicket({ deviceId, email, subject, message, now: now() });
      return { data: ticketJson(ticket) };
    },
  );

  app.get<{ Params: { deviceCode: string } }>(
    '/devices/:deviceCode/support',
    {
      preHandler: requireDevice,
      schema: {
        params: deviceCodeParam,
        response: envelope({ type: 'array', items: ticketRecord }),
      },
    },
    async (request) => {
      const tickets = await repo.listTicketsForDevice(device(request).id);
      return { data: tickets.map(ticketJson) };
    },
  );
}
