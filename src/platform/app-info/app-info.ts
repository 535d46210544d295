export interface AppVersion {
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  /** Rejects when the build did not record its version. */
  read(): Promise<AppVersion>;
}

/** The version and build number that the build wrote into the bundle. */
export function createBrowserAppInfo(): AppInfo {
  return {
    async read() {
      const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined;
      const buildNumber = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : undefined;
      if (!version || !buildNumber) throw new Error('The build recorded no application version');
      return { version, buildNumber };
    },
  };
}

export interface MemoryAppInfo extends AppInfo {
  value: AppVersion;
  /** When set, `read` rejects with it. */
  failWith: Error | null;
}

export function createMemoryAppInfo(value: AppVersion = { version: '0.1.0', buildNumber: '1' }): MemoryAppInfo {
  const info: MemoryAppInfo = {
    value,
    failWith: null,
    async read() {
      if (info.failWith) throw info.failWith;
      return { ...info.value };
    },
  };
  return info;
}
