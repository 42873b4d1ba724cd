export interface Exam {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly preparation: string;
  readonly notes: string;
  readonly pricePrivate: number;
  readonly priceSsn: number;
  readonly ssnEnabled: boolean;
  readonly cupCode: string;
  readonly ssnNotes: string;
  readonly durationMinutes: number;
}
