/** The installed app as its runtime reports it. */
export interface AppInfo {
  /** The installed version name; answered asynchronously, as a native runtime would. */
  version(): Promise<string>
  /** The origin the app itself was loaded from ("https://shop.example"). */
  readonly origin: string
}

/** In the web build the running code is the installed app: its version is the one it was built with. */
export function createBuildAppInfo(buildVersion: string, origin: string): AppInfo {
  return { version: () => Promise.resolve(buildVersion), origin }
}
