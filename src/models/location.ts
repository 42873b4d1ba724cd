/** A place where exams are done. The clinic has one, never read from the server. */
export interface VyrLocation {
  readonly id: number;
  readonly name: string;
}

export const VyrLocation = {
  /** The clinic's one location. */
  clinic: Object.freeze({ id: 1, name: 'VYR Borvale' }) as VyrLocation,
};
