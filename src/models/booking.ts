/** One booking request as the booking form builds it; sent once. */
export interface BookingRequest {
  readonly examId: number;
  /** Always the clinic's one location. */
  readonly locationId: number;
  /** yyyy-MM-dd, as the calendar writes it. */
  readonly bookingDate: string;
  /** The slot exactly as the server listed it. */
  readonly bookingTime: string;
  readonly patientFirstName: string;
  readonly patientLastName: string;
  readonly patientPhone: string;
  readonly patientEmail: string;
  /** The Italian tax code (codice fiscale). */
  readonly patientCf: string;
  /** "" when the patient wrote none. */
  readonly notes: string;
  readonly privacyConsent: boolean;
  /** The logged-in patient's id, null when nobody is logged in or the profile gave none. */
  readonly patientId: number | null;
}

/** The wire form of a request; members in the order the server documents them. */
export interface BookingRequestJson {
  readonly exam_id: number;
  readonly location_id: number;
  readonly booking_date: string;
  readonly booking_time: string;
  readonly patient_first_name: string;
  readonly patient_last_name: string;
  readonly patient_phone: string;
  readonly patient_email: string;
  readonly patient_cf: string;
  readonly notes: string;
  readonly privacy_consent: boolean;
  readonly patient_id: number | null;
}

export const BookingRequest = {
  toJson(request: BookingRequest): BookingRequestJson {
    return {
      exam_id: request.examId,
      location_id: request.locationId,
      booking_date: request.bookingDate,
      booking_time: request.bookingTime,
      patient_first_name: request.patientFirstName,
      patient_last_name: request.patientLastName,
      patient_phone: request.patientPhone,
      patient_email: request.patientEmail,
      patient_cf: request.patientCf.trim().toUpperCase(),
      notes: request.notes,
      privacy_consent: request.privacyConsent,
      // Always sent: the server tells "nobody logged in" by an explicit null.
      patient_id: request.patientId ?? null,
    };
  },
};
