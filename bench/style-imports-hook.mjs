// Node cannot load the style sheets that the application's modules import (Vite bundles them for
// the browser); the benchmarks that run application code in Node need none of them.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
