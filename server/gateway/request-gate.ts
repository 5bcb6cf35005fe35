/**
 * Admits requests to the database in arrival order: a few at a time, the next ones waiting in a bounded
 * queue. Past the queue a request is refused at once, so under overload callers hear "busy, retry" within
 * milliseconds instead of waiting unread for seconds behind everyone else.
 */
export class RequestGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  /** Resolves with the function that lets the next request in, or null when the queue is full. */
  async enter(): Promise<(() => void) | null> {
    if (this.active < this.concurrency) this.active += 1;
    else if (this.waiting.length < this.queueLimit)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else return null;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      // The slot passes straight to the oldest waiting request, so a newcomer never overtakes it.
      if (next) next();
      else this.active -= 1;
    };
  }

  get admitted(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length;
  }
}

/** The answer of a refused request: the seconds after which a retry is likely to be let in. */
export const BUSY_RETRY_SECONDS = 1;

export const BUSY_BODY = {
  code: "503",
  message: "503 Service Unavailable: the server is busy, retry shortly",
  details: null,
  hint: `Retry after ${BUSY_RETRY_SECONDS} s`,
};
