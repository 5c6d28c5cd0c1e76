import { linksPlatform } from '../platform/links';
import type { LinksPlatform } from '../platform/links/types';
import { directionsUrl, MAPS_HOST, type Coordinates } from './mapLinks';

/** Whether the text is an address with a scheme that some application could open (not empty, not a bare path). */
export function isOpenableAddress(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\S+$/i.test(url.trim());
}

/**
 * Opens links in other applications. Every answer is a plain yes or no: a platform failure
 * means the link was not opened, and the caller decides what to tell the user.
 */
export class LinkLauncher {
  constructor(
    private readonly links: LinksPlatform = linksPlatform,
    private readonly mapsHost: string = MAPS_HOST,
  ) {}

  /** Whether some application can handle the link. */
  async canOpen(url: string): Promise<boolean> {
    try {
      return await this.links.canOpen(url);
    } catch {
      return false;
    }
  }

  /** Hands the link to another application (maps, browser, mail); true when one took it. */
  openExternal(url: string): Promise<boolean> {
    return this.attempt(() => this.links.openExternal(url));
  }

  /** Opens the link with the platform's default handling; true when it was opened. */
  open(url: string): Promise<boolean> {
    return this.attempt(() => this.links.openDefault(url));
  }

  /**
   * Walking directions from the user's position to a report in the external maps application.
   * False when no application can open the link or opening it failed.
   */
  async openDirections(origin: Coordinates, destination: Coordinates): Promise<boolean> {
    const url = directionsUrl(origin, destination, this.mapsHost);
    return (await this.canOpen(url)) && (await this.openExternal(url));
  }

  private async attempt(open: () => Promise<void>): Promise<boolean> {
    try {
      await open();
      return true;
    } catch {
      return false;
    }
  }
}

let shared: LinkLauncher | undefined;

/** The one LinkLauncher of this execution context, created on first use. */
export function linkLauncher(): LinkLauncher {
  shared ??= new LinkLauncher();
  return shared;
}
