/*
 * Small builders return `SafeHtml` fragments, which the page builders nest and hand to `page` for
 * the final string. Output depends on the arguments and a few constants, so no call has to come
 * before another. For a refused form, `keptValues` produces the map of texts that
 * `FormState.values` and the `values` option of `editPage` accept, and the fields are then drawn
 * again with their errors beside them. The device's `macLocked` flag disables the controls on the
 * device page.
 */
import type { DeviceRow, PlaylistRow } from '../db/repository';
import { compactCode } from '../domain/devices';
import type { FieldErrors, PlaylistForm, PlaylistFormKind } from '../domain/playlist-form';
import { showingControlCharacters } from '../domain/plain-text';
import { MESSAGES } from '../errors';
import { field, maskAddress, markup, page, timeTag, type SafeHtml } from './html';

/**
 * The upload website's pages, drawn from what the routes (./site.ts) hand them: the front
 * page where the Device ID is typed, the device's page with its playlists and add forms,
 * and the edit and remove pages of one playlist. Nothing here reads a request or the
 * database.
 */

const TYPE_LABELS: Record<string, string> = { m3u: 'M3U', xtream: 'Xtream', direct: 'Direct' };
export const DONE_TEXT: Record<string, string> = {
  added: 'Playlist added. The app picks it up on its next check.',
  default: 'Default playlist changed.',
  removed: 'Playlist removed.',
  edited: 'Playlist changed. The app picks it up on its next check.',
};

/**
 * `as const` keeps the literal names, from which `FormField` is derived. A name added here
 * therefore widens that type wherever it is used and is also copied by `keptValues`. The uploaded
 * file is not listed, as it is not a text to show again.
 */
export const FORM_FIELDS = [
  'name',
  'url',
  'server_url',
  'username',
  'password',
  'epg_url',
] as const;
export type FormField = (typeof FORM_FIELDS)[number];

/**
 * One refused add form. `kind` tells which of the four forms on the page was sent; `addForms`
 * gives the values and errors to that form alone.
 */
export interface FormState {
  kind: PlaylistFormKind;
  values: Record<string, string>;
  errors: FieldErrors;
}

/**
 * Called without arguments for a first visit, or with the typed code and an error to show it
 * again. The form is a GET, so the code travels to `/find` in the query.
 */
export function frontPage(code = '', error?: string): string {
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

/**
 * Root of the playlist links and form actions, to which callers append `/id/edit`, `/id/remove` or
 * `/id/default`. `addForms` spells out the same path itself, so a change of route has to reach
 * both.
 */
export function playlistBase(device: DeviceRow): string {
  return `/d/${compactCode(device.deviceCode)}/playlists`;
}

/** Where a playlist reads from, as the website shows it: passwords never appear. */
export function playlistSource(p: PlaylistRow): SafeHtml {
  // The account type is tested first, because its source is a server and a user rather than a URL.
  // The dots are fixed text: the row's password is not read here.
  if (p.type === 'xtream') {
    return markup`Server <span class="source">${maskAddress(p.serverUrl ?? '')}</span> · user
      ${p.username ?? ''} · password ••••••`;
  }
  // An uploaded list has no address of its own to show, so this test must precede the fallback to
  // `url`.
  if (p.uploadToken) return markup`Uploaded M3U file`;
  return markup`<span class="source">${maskAddress(p.url ?? '')}</span>`;
}

export function playlistList(device: DeviceRow, playlists: PlaylistRow[]): SafeHtml {
  if (!playlists.length) {
    return markup`<p class="muted">No playlists yet. Add one below.</p>`;
  }
  const base = playlistBase(device);
  // A locked device still lists its playlists. Buttons get the `disabled` attribute, but a link
  // has no such state, so Edit and Remove are drawn as disabled buttons in place of links. This
  // affects the display only.
  const locked = device.macLocked;
  // The mapped array of fragments goes straight into the template, where `render` joins the items
  // without a separator. A type without a label falls back to its own name in capitals.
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

export function addForms(device: DeviceRow, state: FormState | null): SafeHtml {
  const action = `/d/${compactCode(device.deviceCode)}/playlists`;
  const locked = device.macLocked;
  // The forms share field names, so a value is returned only to the form whose kind was sent. If
  // an `xtream` form with the name `Home` was refused, `v('xtream', 'name')` gives `Home` and
  // `v('direct', 'name')` gives an empty string.
  const v = (kind: PlaylistFormKind, name: string) =>
    state && state.kind === kind ? (state.values[name] ?? '') : '';
  // The same selection for errors. Undefined makes `field` leave out the error text and its
  // attributes.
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
  // Used by three of the forms; a direct stream has no programme guide field, here or in
  // `editPage`.
  const epgField = (kind: PlaylistFormKind) =>
    field({
      form: kind,
      name: 'epg_url',
      label: 'Programme guide URL (optional)',
      type: 'url',
      value: v(kind, 'epg_url'),
      error: e(kind, 'epg_url'),
    });

  // Each action ends in the form's own id, so the browser scrolls back to that form when the page
  // is drawn again. The hidden `kind` matters for the url-encoded forms, where `formFromBody`
  // would otherwise assume `m3u_url`; `readMultipart` sets the kind itself. The file form needs
  // its `enctype`, without which a browser sends only the file's name. Its input is written by
  // hand but follows the id pattern of `field`.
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

/**
 * The lock warning, error and notice are independent and can appear together. Without `form`, the
 * add forms are drawn empty.
 */
export function devicePage(
  device: DeviceRow,
  playlists: PlaylistRow[],
  options: { notice?: string; error?: string; form?: FormState | null } = {},
): string {
  // `localTimes` is switched on here because `playlistList` prints sync times through `timeTag`;
  // the edit and remove pages print none.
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

export function editPage(
  device: DeviceRow,
  playlist: PlaylistRow,
  options: { values?: Record<string, string>; errors?: FieldErrors; error?: string } = {},
): string {
  // Given values replace the row's as a whole and are not merged: a key missing from them is drawn
  // empty, not with the stored value. The row's password is deliberately absent, so the field
  // starts empty, in keeping with its hint.
  const values = options.values ?? {
    name: playlist.name,
    url: playlist.url ?? '',
    server_url: playlist.serverUrl ?? '',
    username: playlist.username ?? '',
    epg_url: playlist.epgUrl ?? '',
  };
  const errors = options.errors ?? {};
  const form = 'edit';
  // `extra` is spread last, so it can override what is set before it. Errors and values are looked
  // up under the same name that the input is sent with.
  const text = (name: FormField, label: string, extra: Partial<Parameters<typeof field>[0]> = {}) =>
    field({ form, name, label, value: values[name] ?? '', error: errors[name], ...extra });
  const fields: SafeHtml[] = [text('name', 'Name', { required: true })];
  // The fields follow the playlist's type. An Xtream account gets name, server, user, password and
  // guide; an M3U address gets name, URL and guide; an uploaded M3U file gets only name and guide,
  // since it has no address to change; a direct stream by URL gets name and URL.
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

/**
 * The Remove link in the list only opens this page. The removal is requested by the POST below,
 * which carries `confirm=yes`, so following a link is not enough to send it. Keep it is a plain
 * link back to the device.
 */
export function confirmRemovePage(device: DeviceRow, playlist: PlaylistRow): string {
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

/** What was typed, kept to show again beside a refusal. */
export function keptValues(form: PlaylistForm): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of FORM_FIELDS) {
    const value = form[name];
    // Fields that were not sent are skipped, and the form builders draw a missing key as empty.
    // The cut comes before the control characters are replaced, so the limit counts what was
    // typed: of 5000 characters the first 4096 are kept.
    if (typeof value === 'string') values[name] = showingControlCharacters(value.slice(0, 4096));
  }
  return values;
}
