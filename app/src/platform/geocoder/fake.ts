import type { AddressRecord, GeocoderPlatform } from './types';

/**
 * A scripted geocoder for tests: `records` is the answer, `failWith` makes lookups reject, and
 * `hold` keeps the answers of the calls made from then on back until `release` so tests can act while a lookup is in flight.
 */
export class FakeGeocoder implements GeocoderPlatform {
  records: readonly AddressRecord[] = [];
  readonly calls: { readonly latitude: number; readonly longitude: number }[] = [];
  private failure: unknown = null;
  private gate: Promise<void> | null = null;
  private open: () => void = () => undefined;

  failWith(failure: unknown = new Error('Geocoder failed')): void {
    this.failure = failure;
  }

  heal(): void {
    this.failure = null;
  }

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    this.gate = null;
    this.open();
  }

  async reverse(latitude: number, longitude: number): Promise<readonly AddressRecord[]> {
    this.calls.push({ latitude, longitude });
    // The answer is fixed when the call is made, so held calls can answer differently.
    const [records, failure] = [this.records, this.failure];
    if (this.gate) await this.gate;
    if (failure !== null) throw failure;
    return records;
  }
}
