/** What the app keeps of one advertisement. */
export interface AdvertisedDevice {
  readonly id: string;
  readonly name: string;
  /** Flat manufacturer data, company id included. */
  readonly manufacturerData: ArrayLike<number>;
}
