/**
 * Two frozen instances, with a private constructor that keeps other code from making more.
 */
export class WaterStatus {
  static readonly available = new WaterStatus('available');
  static readonly outage = new WaterStatus('outage');

  private constructor(readonly name: 'available' | 'outage') {
    Object.freeze(this);
  }

  toString(): string {
    return `WaterStatus.${this.name}`;
  }
}
