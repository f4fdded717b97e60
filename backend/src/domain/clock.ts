/** The service's notion of now; tests pass their own to step through lock-outs. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
