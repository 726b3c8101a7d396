export interface TimeZone {
  /** The device's IANA time-zone name, such as "Europe/Berlin". */
  localName(): Promise<string>;
}
