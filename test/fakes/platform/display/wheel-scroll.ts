/** A wheel's turn as pixels along each axis. */
export type WheelTurn = (dx: number, dy: number) => void;

const listening = new Set<WheelTurn>();

/** Stand-in for the browser's wheel: a test turns it through `fakeWheel`. */
export function listenToWheel(_target: unknown, turn: WheelTurn): () => void {
  listening.add(turn);
  return () => listening.delete(turn);
}

export const fakeWheel = {
  /** Turns the wheel over every view listening to it. */
  turn(dx: number, dy: number): void {
    for (const turn of listening) turn(dx, dy);
  },
  listeners(): number {
    return listening.size;
  },
};
