/** The system clipboard, plain text only. */
export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

export function createBrowserClipboard(): Clipboard {
  return {
    async readText() {
      // Without a clipboard API the optional call yields undefined and so null, while a rejected
      // read still reaches the caller.
      return (await navigator.clipboard?.readText()) ?? null;
    },
    async writeText(text) {
      // Unlike a read, a write without the API throws, so the caller cannot take lost text for
      // copied text.
      if (!navigator.clipboard) throw new Error('Clipboard unavailable');
      await navigator.clipboard.writeText(text);
    },
  };
}

export interface MemoryClipboard extends Clipboard {
  text: string | null;
  readonly writes: string[];
  /** When set, `writeText` rejects with it. */
  failWritesWith: Error | null;
}

export function createMemoryClipboard(): MemoryClipboard {
  const clipboard: MemoryClipboard = {
    text: null,
    writes: [],
    failWritesWith: null,
    readText: async () => clipboard.text,
    async writeText(text) {
      // Throwing before both updates leaves `text` and `writes` unchanged after a failed write.
      if (clipboard.failWritesWith) throw clipboard.failWritesWith;
      clipboard.writes.push(text);
      clipboard.text = text;
    },
  };
  return clipboard;
}
