import { isJsonObject, type JsonObject } from '../../core/json/json-object';

/** The web-service functions the site's mobile service allows; callers ask before an optional call. */
export class MoodleSiteFunctions {
  private constructor(private readonly names: ReadonlySet<string>) {}

  /** The trimmed, non-empty names of the "functions" objects; none when "functions" is not a list. */
  static fromSiteInfo(siteInfo: JsonObject): MoodleSiteFunctions {
    const names = new Set<string>();
    const functions = siteInfo.functions;
    if (Array.isArray(functions)) {
      for (const entry of functions) {
        const name = isJsonObject(entry) && typeof entry.name === 'string' ? entry.name.trim() : '';
        if (name !== '') names.add(name);
      }
    }
    return new MoodleSiteFunctions(names);
  }

  /** Exactly as given: no trimming or case folding of the name asked about. */
  supports(name: string): boolean {
    return this.names.has(name);
  }

  get size(): number {
    return this.names.size;
  }
}
