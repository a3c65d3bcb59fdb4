/** What a bridge needs of a worker, so tests can hand it a stand-in. */
export interface WorkerPort<Reply> {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** The worker itself failed (its script, or it was ended): what waited on it, and later calls, get this. */
export class WorkerFailure extends Error {}

export interface WorkerCallsOptions<Reply> {
  /** Named in the failure: "<name> worker failed: …". */
  name: string;
  /** A message that answers no call (a notice the worker sends of its own accord). */
  onNotice?: (data: unknown) => void;
  /** The error of a reply that carries an `error` text; by default an Error with that text. */
  errorOf?: (reply: Reply & { error: string }) => Error;
  /** The worker failed (`detail`: the worker's own words); what waited on it is rejected just after. */
  onFailure?: (failure: WorkerFailure, detail: string) => void;
}

/**
 * Calls into one worker, matched by id: `call(message, transfer)` posts the message with an `id`
 * (handing over the buffers in `transfer`) and settles with the worker's reply of the same id,
 * rejected with the reply's `error` text when it carries one. A worker that fails rejects what
 * waits on it with a WorkerFailure that names it, and so every later call: a dead worker never
 * answers.
 */
export class WorkerCalls<Reply extends { id: number; error?: string }> {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  private failure: WorkerFailure | null = null;

  constructor(
    private readonly port: WorkerPort<Reply>,
    private readonly options: WorkerCallsOptions<Reply>,
  ) {
    port.onmessage = (event) => {
      const reply = event.data;
      const entry = typeof reply?.id === 'number' ? this.waiting.get(reply.id) : undefined;
      if (!entry) return options.onNotice?.(reply);
      this.waiting.delete(reply.id);
      if (typeof reply.error === 'string') entry.reject(options.errorOf?.(reply as Reply & { error: string }) ?? new Error(reply.error));
      else entry.resolve(reply);
    };
    port.onerror = (event) => {
      const failure = new WorkerFailure(`${options.name} worker failed: ${event.message}`);
      options.onFailure?.(failure, event.message);
      this.end(failure);
    };
  }

  /** How many calls wait for their reply. */
  get pending(): number {
    return this.waiting.size;
  }

  call(message: object, transfer: Transferable[] = []): Promise<Reply> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ ...message, id }, transfer);
    });
  }

  /** Ends the worker: what waits, and every later call, is rejected with `reason`. */
  end(reason: WorkerFailure = new WorkerFailure(`${this.options.name} worker ended`)): void {
    this.failure = reason;
    this.port.terminate?.();
    for (const entry of this.waiting.values()) entry.reject(reason);
    this.waiting.clear();
  }
}
