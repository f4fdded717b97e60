// The "Next episode" card of one episode's playback: fed the player's samples, it runs the
// countdown's one-second clock and says when to go on to the next episode.
import {
  NEXT_CARD_WAITING,
  nextCardStep,
  type NextCardEvent,
  type NextCardState,
} from './next-episode';

export const TICK_MS = 1000;

export class NextEpisodeControl {
  private state: NextCardState = NEXT_CARD_WAITING;
  private timer: ReturnType<typeof setInterval> | null = null;
  private everShown = false;

  constructor(
    private readonly onChange: (state: NextCardState) => void,
    private readonly onGo: () => void,
  ) {}

  /** Whether the card has come at least once: the episode then counts as watched. */
  get reached(): boolean {
    return this.everShown;
  }

  sampled(position: number, duration: number): void {
    this.apply({ type: 'sample', position, duration });
  }

  dismiss(): void {
    this.apply({ type: 'dismiss' });
  }

  accept(): void {
    this.apply({ type: 'accept' });
  }

  private apply(event: NextCardEvent): void {
    const next = nextCardStep(this.state, event);
    if (next === this.state) return;
    this.state = next;
    if (next.phase === 'counting') {
      this.everShown = true;
      if (this.timer === null) {
        this.timer = setInterval(() => this.apply({ type: 'tick' }), TICK_MS);
      }
    } else this.stopClock();
    this.onChange(next);
    if (next.phase === 'go') this.onGo();
  }

  private stopClock(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.stopClock();
  }
}
