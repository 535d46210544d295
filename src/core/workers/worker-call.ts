// One request per worker: the worker is started for the job and ended with it, so nothing it
// decoded or rendered outlives the call.

type WorkerMessage<Result, Progress> =
  | { type: 'progress'; value: Progress }
  | { type: 'result'; value: Result }
  | { type: 'error'; message: string };

export interface WorkerCallOptions<Progress> {
  /** Buffers handed over without a copy; the caller loses them. */
  transfer?: Transferable[];
  /** Called on this thread for each report of the worker, in order. */
  onProgress?: (progress: Progress) => void;
}

/** Posts `request` to `worker`, resolves with its result and ends the worker in every case. */
export function callWorker<Request, Result, Progress = never>(
  worker: Worker,
  request: Request,
  options: WorkerCallOptions<Progress> = {},
): Promise<Result> {
  return new Promise<Result>((resolve, reject) => {
    const fail = (error: unknown) => {
      worker.terminate();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    worker.onmessage = (event: MessageEvent<WorkerMessage<Result, Progress>>) => {
      const message = event.data;
      try {
        if (message.type === 'progress') {
          options.onProgress?.(message.value);
          return;
        }
        worker.terminate();
        if (message.type === 'result') resolve(message.value);
        else reject(new Error(message.message));
      } catch (error) {
        fail(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(new Error(event.message || 'The worker failed'));
    };
    worker.onmessageerror = () => fail(new Error('The worker sent a message that could not be read'));
    worker.postMessage(request, options.transfer ?? []);
  });
}

/** What a worker script's handler gives back. */
export interface WorkerAnswer<Result> {
  value: Result;
  transfer?: Transferable[];
}

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** The worker side of `callWorker`: answers each request with the handler's result or its failure. */
export function serveWorkerCalls<Request, Result, Progress = never>(
  handler: (request: Request, report: (progress: Progress) => void) => Promise<WorkerAnswer<Result>>,
): void {
  const scope = globalThis as unknown as WorkerScope;
  const post = (message: WorkerMessage<Result, Progress>, transfer?: Transferable[]) => scope.postMessage(message, transfer ?? []);
  scope.onmessage = (event: MessageEvent<Request>) => {
    handler(event.data, (value) => post({ type: 'progress', value })).then(
      ({ value, transfer }) => post({ type: 'result', value }, transfer),
      (error: unknown) => post({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
    );
  };
}
