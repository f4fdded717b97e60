// HLS subtitle renditions read by the app itself, for a browser whose own HLS engine plays
// the picture and sound but lists no subtitle tracks: the main playlist names each
// rendition, its playlist names WebVTT files, and their cues are put on a text track of
// the element. A complete playlist (on demand) is read once, its cue times being the
// element's. A live window is read again as it moves, and its cues are placed on the
// element's clock with `LiveCueClock` (below).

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

export interface MediaSegment {
  uri: string;
  /** Its media sequence number. */
  sequence: number;
  duration: number;
  /** Its discontinuity sequence number (the timestamps start afresh at each). */
  discontinuity: number;
}

export interface MediaPlaylist {
  segments: MediaSegment[];
  /** Complete (on demand) rather than a live window. */
  ended: boolean;
  targetDuration: number;
}

/** A media playlist's segments, with their numbers and durations. */
export function mediaPlaylist(text: string, base: string): MediaPlaylist {
  const segments: MediaSegment[] = [];
  let sequence = 0;
  let discontinuity = 0;
  let duration = 0;
  let targetDuration = 0;
  let ended = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) sequence = Number(line.slice(22)) || 0;
    else if (line.startsWith('#EXT-X-DISCONTINUITY-SEQUENCE:'))
      discontinuity = Number(line.slice(30)) || 0;
    else if (line === '#EXT-X-DISCONTINUITY') discontinuity += 1;
    else if (line.startsWith('#EXT-X-TARGETDURATION:'))
      targetDuration = Number(line.slice(22)) || 0;
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8)) || 0;
    else if (line === '#EXT-X-ENDLIST') ended = true;
    else if (line && !line.startsWith('#')) {
      let uri: string;
      try {
        uri = new URL(line, base).toString();
      } catch {
        continue;
      }
      segments.push({ uri, sequence, duration, discontinuity });
      sequence += 1;
    }
  }
  return { segments, ended, targetDuration };
}

/** The playlists of a main playlist's variants (the picture's), absolute. */
export function variantPlaylists(text: string, base: string): string[] {
  const out: string[] = [];
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const next = lines.slice(index + 1).find((l) => l && !l.startsWith('#'));
    if (!next) return;
    try {
      out.push(new URL(next, base).toString());
    } catch {
      // a line that is no address names no variant
    }
  });
  return out;
}

/**
 * Where a live WebVTT segment's cue times lie on the stream's clock, in seconds: its
 * X-TIMESTAMP-MAP ties a cue time (LOCAL) to a 90 kHz presentation time (MPEGTS).
 * Without one the cue times are the stream's already.
 */
export function timestampShift(text: string): number {
  const m = /X-TIMESTAMP-MAP=([^\r\n]*)/.exec(text);
  if (!m) return 0;
  const mpegts = /MPEGTS:(\d+)/.exec(m[1]);
  const local = /LOCAL:([\d:.]+)/.exec(m[1]);
  return (mpegts ? Number(mpegts[1]) / 90000 : 0) - (local ? seconds(local[1]) : 0);
}

/**
 * Places a live stream's cues on the element's clock. A browser playing a live window
 * starts its clock at 0 with the first segment it plays and runs it on through every
 * segment after (across discontinuities too), so a segment's place is the sum of the
 * durations before it since that first one, whose number is the anchor (found from the
 * element's own requests). Subtitle segments are taken to carry the numbers of the
 * picture's segments of the same moment, as live packagers number them. The cue times of
 * one run of timestamps (a discontinuity starts the next) lie a fixed offset from the
 * element's clock; a cue starts within the segment that carries it, so its time less its
 * segment's place is at most a segment's length above that offset, and the smallest such
 * value seen in the run is taken for it (exact once a cue starts where its segment does).
 */
export class LiveCueClock {
  private readonly starts = new Map<number, number>();
  private readonly shifts = new Map<number, number>();

  constructor(readonly anchor: number) {
    this.starts.set(anchor, 0);
  }

  /** Notes the segments of a fresh copy of the window (their durations give the places). */
  note(segments: readonly MediaSegment[]): void {
    for (const segment of segments) {
      const start = this.starts.get(segment.sequence);
      if (start !== undefined) this.starts.set(segment.sequence + 1, start + segment.duration);
    }
  }

  /** The segment's place on the element's clock, once the segments before it are known. */
  startOf(sequence: number): number | null {
    return this.starts.get(sequence) ?? null;
  }

  /** A segment's cues (times as the file gives them, `shift` from its timestamp map). */
  place(segment: MediaSegment, cues: readonly SubtitleCue[], shift: number): SubtitleCue[] {
    const start = this.startOf(segment.sequence);
    if (start === null || cues.length === 0) return [];
    const earliest = Math.min(...cues.map((cue) => cue.start + shift - start));
    const known = this.shifts.get(segment.discontinuity);
    const offset = known === undefined ? earliest : Math.min(known, earliest);
    this.shifts.set(segment.discontinuity, offset);
    // Cue times are to the millisecond; the sums are kept so.
    const at = (time: number) => Math.round((time + shift - offset) * 1000) / 1000;
    return cues.map((cue) => ({ start: at(cue.start), end: at(cue.end), text: cue.text }));
  }
}

/**
 * The number of the first segment the element played: the lowest-numbered segment of a
 * copy of the window that the element asked for, given the addresses it asked for. The
 * copy must be read no later than the element's own, so that the element began inside it.
 */
export function firstPlayedSegment(
  segments: readonly MediaSegment[],
  asked: ReadonlySet<string>,
): number | null {
  return segments.find((segment) => asked.has(segment.uri))?.sequence ?? null;
}
