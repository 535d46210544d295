// Wasm files come from npm packages and are addressed with Vite's `?url` imports: the build copies
// them into the application's assets, and the test runner answers with their path under the
// project root. Nothing is fetched from anywhere but our own origin.

type NodeFs = { readFileSync(path: URL): Uint8Array };

// Worked out only under Node: a script bundled as one classic file has no module address.
const projectRoot = () => new URL(/* @vite-ignore */ '../../../', import.meta.url);

function nodeFs(): NodeFs | undefined {
  const node = (globalThis as { process?: { getBuiltinModule?: (name: string) => unknown } }).process;
  return node?.getBuiltinModule?.('node:fs') as NodeFs | undefined;
}

/** Compiles the wasm file at a bundled asset address (a `?url` import). */
export async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const fs = nodeFs();
  if (fs) return WebAssembly.compile(fs.readFileSync(new URL(`.${url}`, projectRoot())) as Uint8Array<ArrayBuffer>);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`wasm asset answered HTTP ${response.status}`);
  return WebAssembly.compileStreaming(response);
}

/** Runs `load` once; a failed load is tried again on the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
