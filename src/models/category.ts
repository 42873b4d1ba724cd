export interface ExamCategory {
  readonly id: number;
  readonly name: string;
  readonly ssnEnabled: boolean;
  /** Picture URL; absent when the server sent none. */
  readonly image?: string;
}
