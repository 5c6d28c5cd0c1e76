/** The platform's link opener: other applications (maps, browser, mail) take the links. */
export interface LinksPlatform {
  /** Whether some application can handle the link. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to another application; rejects when nothing took it. */
  openExternal(url: string): Promise<void>;
  /** Opens the link the way the platform opens links by default; rejects when nothing took it. */
  openDefault(url: string): Promise<void>;
}
