// A small XMLTV guide: the first channels of the catalogue with a few hours of programmes
// around now. Clients mostly probe it with HEAD; a GET gets a real document.
import type { Catalogue } from './catalogue';

const MAX_CHANNELS = 100;
const SLOT_MS = 30 * 60 * 1000;

function esc(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function stamp(ms: number): string {
  const d = new Date(ms).toISOString();
  return `${d.slice(0, 4)}${d.slice(5, 7)}${d.slice(8, 10)}${d.slice(11, 13)}${d.slice(14, 16)}00 +0000`;
}

export function guideXml(c: Catalogue, nowMs: number): string {
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv generator-info-name="tesk-provider">',
  ];
  const count = Math.min(c.size.live, MAX_CHANNELS);
  const start = Math.floor(nowMs / SLOT_MS) * SLOT_MS - SLOT_MS;
  for (let i = 0; i < count; i++) {
    const ch = c.live(i);
    const id = ch.epgId ?? `ch${ch.streamId}.tesk`;
    out.push(
      `<channel id="${esc(id)}"><display-name>${esc(ch.name ?? '')}</display-name></channel>`,
    );
  }
  for (let i = 0; i < count; i++) {
    const ch = c.live(i);
    const id = ch.epgId ?? `ch${ch.streamId}.tesk`;
    for (let s = 0; s < 6; s++) {
      const from = start + s * SLOT_MS;
      out.push(
        `<programme start="${stamp(from)}" stop="${stamp(from + SLOT_MS)}" channel="${esc(id)}"><title>Programme ${s + 1}</title></programme>`,
      );
    }
  }
  out.push('</tv>', '');
  return out.join('\n');
}
