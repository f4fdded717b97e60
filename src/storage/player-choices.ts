// What the viewer last chose in the player and gets again on the next title: the audio
// language, the subtitles (a language, on or off) and the picture size of each section.
// One key each, schema-checked when read (a damaged value reads as no choice), each key's
// reads and writes in its own lane of the storage queue.
import * as v from 'valibot';

import { storageQueue } from '@/model/key-queue';
import { AudioChoiceSchema, PictureFitChoiceSchema, SubtitleChoiceSchema } from '@/model/schemas';
import { kvStore } from '@/platform/store/kv-store';

export const AUDIO_CHOICE_KEY = 'tesk:audio_language';
export const SUBTITLE_CHOICE_KEY = 'tesk:subtitle_language';
export const PICTURE_FIT_KEY = 'tesk:picture_fit';

export type AudioChoice = v.InferOutput<typeof AudioChoiceSchema>;
export type SubtitleChoice = v.InferOutput<typeof SubtitleChoiceSchema>;
export type PictureFitChoice = v.InferOutput<typeof PictureFitChoiceSchema>;
export type PictureFitValue = NonNullable<PictureFitChoice['live']>;
export type PlayerSection = 'live' | 'onDemand';

async function read<S extends v.GenericSchema>(
  key: string,
  schema: S,
): Promise<v.InferOutput<S> | null> {
  return storageQueue.run(key, async () => {
    try {
      const text = await kvStore.getItem(key);
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      return v.is(schema, value) ? value : null;
    } catch {
      return null;
    }
  });
}

function write(key: string, value: unknown): Promise<void> {
  return storageQueue.run(key, () => kvStore.setItem(key, JSON.stringify(value)));
}

export function getAudioChoice(): Promise<AudioChoice | null> {
  return read(AUDIO_CHOICE_KEY, AudioChoiceSchema);
}

export function setAudioChoice(choice: AudioChoice): Promise<void> {
  return write(AUDIO_CHOICE_KEY, choice);
}

export function getSubtitleChoice(): Promise<SubtitleChoice | null> {
  return read(SUBTITLE_CHOICE_KEY, SubtitleChoiceSchema);
}

export function setSubtitleChoice(choice: SubtitleChoice): Promise<void> {
  return write(SUBTITLE_CHOICE_KEY, choice);
}

export async function getPictureFit(section: PlayerSection): Promise<PictureFitValue | null> {
  return (await read(PICTURE_FIT_KEY, PictureFitChoiceSchema))?.[section] ?? null;
}

/** Keeps one section's picture size, leaving the other section's as it was. */
export function setPictureFit(section: PlayerSection, fit: PictureFitValue): Promise<void> {
  return storageQueue.run(PICTURE_FIT_KEY, async () => {
    let stored: PictureFitChoice = {};
    try {
      const value: unknown = JSON.parse((await kvStore.getItem(PICTURE_FIT_KEY)) ?? '{}');
      if (v.is(PictureFitChoiceSchema, value)) stored = value;
    } catch {
      // a damaged value is replaced
    }
    await kvStore.setItem(PICTURE_FIT_KEY, JSON.stringify({ ...stored, [section]: fit }));
  });
}
