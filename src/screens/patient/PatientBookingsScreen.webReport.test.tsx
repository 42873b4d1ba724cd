// The web build's download of a report, from the wire to the browser's link: the screen runs
// with the web twin of the file layer.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionService } from '../../services/SessionService';
import { patientBookingJson } from '../../../test/bookingFixtures';
import { patientReportJson, pdfAnswer, PDF_BYTES } from '../../../test/reportFixtures';
import { renderStack } from '../../../test/renderApp';
import { useScenarioServer } from '../../../test/scenarioServer';

// Replaces the file layer for every importer with the real web module, so the download code itself
// runs here and only the browser beneath it is faked.
jest.mock('../../platform/patientFiles', () =>
  jest.requireActual('../../platform/patientFiles.web'),
);

const server = useScenarioServer();

/** The browser's side: each link clicked and the blob behind it. */
const downloads: { name: string; blob: Blob }[] = [];

beforeEach(async () => {
  // Emptied in place, because the fake link's click handler pushes into this same array.
  downloads.length = 0;
  await SessionService.saveSession('anna@example.it', 'Anna', 'sentinel-bearer-3eb');
  const blobs = new Map<string, Blob>();
  // Remembers each blob under a numbered URL, "blob:vyr/1" for the first, so a click can find the
  // blob again from the link's href.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    const url = `blob:vyr/${blobs.size + 1}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // Only the download reads the page; the screens under jest draw no DOM.
  Object.assign(globalThis, {
    document: {
      createElement: () => {
        // The download code fills in these fields, and the click reads them at that moment. The
        // name and href must therefore be set before clicking, or the record holds an empty name
        // or no blob.
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {},
          click: () => downloads.push({ name: link.download, blob: blobs.get(link.href)! }),
          remove: () => undefined,
        };
        return link;
      },
      body: { appendChild: () => undefined },
    },
  });
});

afterEach(() => {
  // Restores the two spied URL functions. The page was assigned rather than spied on, so it has to
  // be deleted separately.
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'document');
});

it('downloads the served PDF under the server’s name', async () => {
  server.current.on('GET', '/patient/bookings', { body: [patientBookingJson()] });
  server.current.on('GET', '/patient/reports', { body: { data: [patientReportJson()] } });
  server.current.on('GET', '/patient/reports/41/pdf', pdfAnswer);
  renderStack([{ name: 'PatientHome' }, { name: 'PatientBookings' }]);
  fireEvent.press(await screen.findByRole('button', { name: 'Scarica referto' }));
  await waitFor(() => expect(downloads).toHaveLength(1));
  expect(downloads[0].name).toBe('referto-VYR-AB12CD34.pdf');
  expect(downloads[0].blob.type).toBe('application/pdf');
  expect(Buffer.from(await downloads[0].blob.arrayBuffer())).toEqual(PDF_BYTES);
  // One request from opening the screen, and a second after the download to refresh the reports.
  await waitFor(() =>
    expect(server.current.requests.filter((r) => r.path.endsWith('/patient/reports'))).toHaveLength(
      2,
    ),
  );
  await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
});
