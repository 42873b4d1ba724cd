/*
 * Pins the JSON body that BookingRequest.toJson builds from a booking form's values. One complete
 * request serves as the base, and the later tests replace a single member of it by spreading, so
 * the base itself never changes.
 */
import { BookingRequest } from './booking';

const request: BookingRequest = {
  examId: 245,
  locationId: 1,
  bookingDate: '2026-05-20',
  bookingTime: '09:30',
  patientFirstName: 'Giulia',
  patientLastName: 'Esposito',
  patientPhone: '+39 333 1234567',
  patientEmail: 'giulia@example.it',
  patientCf: '  sptglu85m41f839j',
  notes: '',
  privacyConsent: true,
  patientId: null,
};

describe('BookingRequest.toJson', () => {
  it('writes the twelve members in order, all present, with their JSON types', () => {
    // Compares the serialized text, not the object, so the order of members counts too. patient_id
    // must show as null: JSON.stringify would drop the member if it were undefined.
    expect(JSON.stringify(BookingRequest.toJson(request))).toBe(
      '{"exam_id":245,"location_id":1,"booking_date":"2026-05-20","booking_time":"09:30",' +
        '"patient_first_name":"Giulia","patient_last_name":"Esposito",' +
        '"patient_phone":"+39 333 1234567","patient_email":"giulia@example.it",' +
        '"patient_cf":"SPTGLU85M41F839J","notes":"","privacy_consent":true,"patient_id":null}',
    );
  });

  it.each<[string, string]>([
    ['  sptglu85m41f839j', 'SPTGLU85M41F839J'],
    ['SPTGLU85M41F839J \n', 'SPTGLU85M41F839J'],
    ['', ''],
  ])('sends the tax code %j as %j', (typed, sent) => {
    // Trimming removes the line break as well as the spaces; an empty code stays empty.
    expect(BookingRequest.toJson({ ...request, patientCf: typed }).patient_cf).toBe(sent);
  });

  it('sends the logged-in patient id as a number', () => {
    expect(BookingRequest.toJson({ ...request, patientId: 42 }).patient_id).toBe(42);
  });

  it('leaves the other texts as the form gave them', () => {
    const json = BookingRequest.toJson({ ...request, notes: 'Portare esami precedenti' });
    // Only the tax code is rewritten; notes keep their mixed case.
    expect(json.notes).toBe('Portare esami precedenti');
    expect(json.booking_time).toBe('09:30');
  });
});
