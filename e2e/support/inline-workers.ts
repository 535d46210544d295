import type { Rolldown } from 'vite';

/**
 * A page script injected with `addScriptTag` has no folder its workers' files could load from: each
 * worker the code starts is given its built file as a blob address of the page's own origin instead.
 */
export function inlineWorkers(code: string, output: ReadonlyArray<Rolldown.OutputChunk | Rolldown.OutputAsset>): string {
  // A minified build writes the address as a template literal.
  return code.replace(/new URL\(\s*(?:\/\*\s*@vite-ignore\s*\*\/\s*)?(["'`])\/(assets\/[^"'`]+\.js)\1,[^)]*\)/g, (call, _quote: string, fileName: string) => {
    const file = output.find((item) => item.fileName === fileName);
    if (!file) return call;
    const source = file.type === 'chunk' ? file.code : String(file.source);
    return `URL.createObjectURL(new Blob([${JSON.stringify(source)}], { type: "text/javascript" }))`;
  });
}
