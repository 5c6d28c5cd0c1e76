// The phone profile of the benchmarks, applied through the Chrome DevTools Protocol: a CPU four
// times slower and a 10 Mbit/s link with 40 ms round trips. Also counts every response's bytes as
// sent (encodedDataLength, so compressed where the server compressed), by kind.
import type { CDPSession, Page } from 'playwright-core';

export interface Profile {
  readonly name: string;
  readonly cpuSlowdown: number;
  /** Bytes per second each way, or -1 for no limit. */
  readonly throughput: number;
  readonly latencyMs: number;
}

export const UNTHROTTLED: Profile = { name: 'unthrottled', cpuSlowdown: 1, throughput: -1, latencyMs: 0 };
export const PHONE: Profile = {
  name: 'phone (4× CPU, 10 Mbit/s, 40 ms)',
  cpuSlowdown: 4,
  throughput: (10 * 1000 * 1000) / 8,
  latencyMs: 40,
};

export type Kind = 'js' | 'css' | 'font' | 'image' | 'other';

export interface Transfer {
  /** Bytes as sent of the responses finished so far, by kind. */
  bytes(): Record<Kind, number>;
  total(): number;
}

function kindOf(type: string | undefined, mime: string): Kind {
  if (type === 'Script' || mime.includes('javascript')) return 'js';
  if (type === 'Stylesheet' || mime.includes('css')) return 'css';
  if (type === 'Font' || mime.startsWith('font/')) return 'font';
  if (type === 'Image' || mime.startsWith('image/')) return 'image';
  return 'other';
}

/** Applies `profile` to the page and starts counting its responses. */
export async function applyProfile(page: Page, profile: Profile): Promise<{ cdp: CDPSession; transfer: Transfer }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.throughput > 0 || profile.latencyMs > 0)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.throughput,
      uploadThroughput: profile.throughput,
    });
  const kinds = new Map<string, Kind>();
  const sums: Record<Kind, number> = { js: 0, css: 0, font: 0, image: 0, other: 0 };
  cdp.on('Network.responseReceived', (event) =>
    kinds.set(event.requestId, kindOf(event.type, event.response.mimeType)),
  );
  cdp.on('Network.loadingFinished', (event) => {
    sums[kinds.get(event.requestId) ?? 'other'] += event.encodedDataLength;
  });
  return {
    cdp,
    transfer: {
      bytes: () => ({ ...sums }),
      total: () => Object.values(sums).reduce((a, b) => a + b, 0),
    },
  };
}
