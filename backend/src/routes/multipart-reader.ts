import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { withoutControlCharacters } from '../domain/plain-text';
import type { PlaylistForm, PlaylistFormKind } from '../domain/playlist-form';
import type { FormField } from './site-pages';

/**
 * The website's add form as it arrives, in either encoding: a multipart body (the M3U file
 * form) read part by part, or a parsed url-encoded or JSON body. What a file part holds is
 * for the caller to read (`readFile`), so this module knows nothing of playlists' formats.
 */

/** What the body schemas let through: the kind is one of the four, every field a text. */
export type FormBody = Partial<Record<FormField, string>> & { kind?: PlaylistFormKind };

export type ReadForm = PlaylistForm & { tooLarge?: boolean; broken?: boolean; entries?: boolean };

/** A file part's text, and whether it holds a playlist entry. */
export type FileReader = (
  file: AsyncIterable<Buffer>,
) => Promise<{ text: string; entries: boolean }>;

export async function readMultipart(
  request: FastifyRequest,
  readFile: FileReader,
): Promise<ReadForm> {
  const form: ReadForm = { kind: 'm3u_file', file: null };
  try {
    for await (const part of request.parts() as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        const read = await readFile(part.file);
        if (part.fieldname === 'file' && part.filename) {
          // Nobody typed the file's name: its control characters are dropped, not refused.
          const fileName = withoutControlCharacters(part.filename).slice(0, 200);
          form.file = { fileName, text: read.text };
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

/** Whether the uploaded file holds an entry, as found while it streamed in. */
export function entriesOf(form: ReadForm): (text: string) => boolean {
  return () => form.entries === true;
}

export function formFromBody(body: FormBody | undefined): ReadForm {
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
