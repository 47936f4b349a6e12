import { Redrawable } from './redraw';

/**
 * The result of the most recent of a series of requests. A request that a newer one has
 * replaced is ignored when it answers, and a failed request shows as `fallback`.
 */
export class LatestResult<T> extends Redrawable {
  readonly #fallback: T;
  #request = 0;
  #result: { value: T } | null = null;
  #inFlight = false;
  #queued: (() => Promise<T>) | null = null;

  constructor(fallback: T) {
    super();
    this.#fallback = fallback;
  }

  /** The latest request's value, or undefined while it has not answered. */
  get value(): T | undefined {
    return this.#result?.value;
  }

  get pending(): boolean {
    return this.#result === null;
  }

  /** Makes `request` the latest one; its answer is shown unless a newer request starts. */
  start(request: Promise<T>): void {
    const id = ++this.#request;
    if (this.#result !== null) {
      this.#result = null;
      this.redraw();
    }
    request.then(
      (value) => this.#deliver(id, value),
      () => this.#deliver(id, this.#fallback),
    );
  }

  /**
   * Like `start(make())`, but while a request made this way is still out, newer ones wait for
   * it and only the last of them is made: a burst of requests costs two, not one each, and what
   * is shown is still the answer to a request made after the latest call.
   */
  request(make: () => Promise<T>): void {
    if (this.#inFlight) {
      this.#queued = make;
      this.#request++;
      if (this.#result !== null) {
        this.#result = null;
        this.redraw();
      }
      return;
    }
    this.#inFlight = true;
    const settled = () => {
      this.#inFlight = false;
      const queued = this.#queued;
      this.#queued = null;
      if (queued) this.request(queued);
    };
    this.start(make().finally(settled));
  }

  #deliver(id: number, value: T): void {
    if (id !== this.#request) return;
    this.#result = { value };
    this.redraw();
  }
}
