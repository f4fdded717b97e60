// When the picture is shown. A stream is revealed once it has been ready and playing for a
// short while without a break, so a stream that opens and stumbles at once stays behind the
// loading overlay; and the first-frame figure runs from what the viewer did (a tap, a zap
// key, a drop) to the first picture drawn after it.
import type { VideoStatus } from '@/platform/video/video';

export const REVEAL_MS = 400;

export interface RevealInputs {
  playing: boolean;
  status: VideoStatus;
  videoVisible: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

export class Reveal {
  private timer: Timer | null = null;

  constructor(
    private readonly show: () => void,
    private readonly ms: number = REVEAL_MS,
  ) {}

  /** Looks again after a change of playing, status or visibility. */
  update({ playing, status, videoVisible }: RevealInputs): void {
    if (!(playing && status === 'readyToPlay')) {
      this.cancel();
      return;
    }
    if (videoVisible || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.show();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The time from a trigger to the first picture after it, counted once per trigger. */
export class FirstFrameFigure {
  constructor(private from: number | null) {}

  /** A new trigger at `at`: the next first picture is counted from it. */
  restart(at: number): void {
    this.from = at;
  }

  /** The figure for a first picture drawn at `at`, or null when it was already counted. */
  frame(at: number): number | null {
    if (this.from === null) return null;
    const ms = Math.round(at - this.from);
    this.from = null;
    return ms;
  }
}
