// HLS subtitle renditions read by the app itself, for a browser whose own HLS engine plays
// the picture and sound but lists no subtitle tracks: the main playlist names each
// rendition, its playlist names WebVTT files, and their cues are put on a text track of
// the element. Only renditions whose playlist is complete (on demand) are read; a live
// window's cues would need the stream's clock, which the element does not give.

export interface SubtitleRendition {
  language: string | null;
  name: string | null;
  /** The rendition's playlist, absolute. */
  uri: string;
  isDefault: boolean;
}

export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

/** The attributes of an "#EXT-X-…:" line: `A=1,B="x,y"` gives { A: '1', B: 'x,y' }. */
export function playlistAttributes(line: string): Record<string, string> {
  const out: Record<string, string> = {};
  const body = line.slice(line.indexOf(':') + 1);
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let m = pattern.exec(body); m; m = pattern.exec(body)) {
    out[m[1]] = m[2].startsWith('"') ? m[2].slice(1, -1) : m[2];
  }
  return out;
}

/** The subtitle renditions a main playlist lists; none for a media playlist. */
export function subtitleRenditions(text: string, base: string): SubtitleRendition[] {
  const out: SubtitleRendition[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.startsWith('#EXT-X-MEDIA:')) continue;
    const a = playlistAttributes(line);
    if (a.TYPE !== 'SUBTITLES' || !a.URI) continue;
    let uri: string;
    try {
      uri = new URL(a.URI, base).toString();
    } catch {
      continue;
    }
    out.push({
      language: a.LANGUAGE || null,
      name: a.NAME || null,
      uri,
      isDefault: a.DEFAULT === 'YES',
    });
  }
  return out;
}

/** The WebVTT files of a complete media playlist, absolute; null for a live window. */
export function completeSegments(text: string, base: string): string[] | null {
  if (!/^#EXT-X-ENDLIST\s*$/m.test(text)) return null;
  const out: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    try {
      out.push(new URL(line, base).toString());
    } catch {
      // a line that is no address is no segment
    }
  }
  return out;
}

function seconds(stamp: string): number {
  const parts = stamp.trim().split(':').map(Number);
  return parts.reduce((sum, part) => sum * 60 + part, 0);
}

/** The cues of a WebVTT text (times, and the lines of text under each). */
export function webVttCues(text: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [from, rest] = lines[at].split('-->');
    const to = rest.trim().split(/\s+/)[0];
    const start = seconds(from);
    const end = seconds(to);
    const body = lines
      .slice(at + 1)
      .join('\n')
      .trim();
    if (Number.isFinite(start) && Number.isFinite(end) && end > start && body) {
      cues.push({ start, end, text: body });
    }
  }
  return cues;
}
