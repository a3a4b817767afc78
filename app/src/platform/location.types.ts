export type Position = {
  latitude: number;
  longitude: number;
  /** Estimated horizontal accuracy in metres; null when the device gives none. */
  accuracy: number | null;
};

export type LocationService = {
  /** Asks for foreground permission; resolves to the platform's status word ("granted", "denied", ...). */
  requestPermission(): Promise<string>;
  /** One reading at balanced accuracy. */
  getCurrentPosition(): Promise<Position>;
};
