// The app's form rules and the reference backend judge the same entries alike: each case is run
// through the app's input filter and Submit check, then sent as the app would send it to a real
// server, and both verdicts must match the expected one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { dayInRange } from '../app/src/platform/dayText.ts';
import { buildImprovementBody } from '../app/src/screens/FM_Observation/submission/improvementBody.ts';
import { buildObservationBody } from '../app/src/screens/FM_Observation/submission/observationBody.ts';
import {
  explainDateRange,
  pickedDateTexts,
} from '../app/src/screens/FM_Observation/view/communication/commDates.ts';
import { commFormErrors } from '../app/src/screens/FM_Observation/view/communication/commFormRules.ts';
import {
  type CommForm,
  type CommTexts,
  fileAttachedText,
  initialCommForm,
} from '../app/src/screens/FM_Observation/view/communication/commFormState.ts';
import { commInputFilters } from '../app/src/screens/FM_Observation/view/communication/commInputFilters.ts';
import {
  type FormFields,
  inputFilters,
  validateObservation,
} from '../app/src/screens/FM_Observation/view/shared/observationRules.ts';
import { startTestServer, type TestServer } from '../server/test/support/server.ts';
import { filledObservation } from './support/observationValues.ts';

type Verdict = 'accepted' | 'refused';
const verdict = (ok: boolean): Verdict => (ok ? 'accepted' : 'refused');

// 20:00 UTC on 19 December is already the 20th in India (01:30) and on the Line Islands (10:00).
const serverNow = '2026-12-19T20:00:00.000Z';

/**
 * One server and one sign-in serve the whole run, so a test that moves the server's clock or the
 * process's time zone has to put it back.
 */
let server: TestServer;
let token: string;
before(async () => {
  // Node applies a new TZ value to later local-time reads, so pinning it here frees the tests from
  // the zone of the machine. The date tests switch zones and return to this one.
  process.env.TZ = 'UTC';
  // The server's clock is fixed too. Otherwise the date cases below, written as literal days,
  // would change their verdict as real time passes.
  server = await startTestServer({ now: serverNow });
  token = await server.login('dealer_a1');
});
after(() => server.close());

/**
 * Reads the backend's judgement from the status alone: 200 is accepted, 400 is refused. A 401 or a
 * 500 fails the test with the reply's text, so a broken session or a crash can't pass for a
 * refusal.
 */
async function serverVerdict(operation: string, body: unknown): Promise<Verdict> {
  const reply = await server.post(operation, body, { token });
  assert.ok([200, 400].includes(reply.status), `${reply.status} ${JSON.stringify(reply.body)}`);
  // The body must tell the same story as the status: Success goes with 200 and with nothing else.
  assert.equal(reply.body.StatusMsg === 'Success', reply.status === 200);
  return verdict(reply.status === 200);
}

describe('observation: the form and the backend agree', () => {
  // Only the name varies between cases. The other values stay fixed, and appVerdict looks at no
  // error but the one for reportedBy.
  const fields = (reportedBy: string): FormFields => ({
    reportedBy,
    contactNumber: '9876543210',
    quantity: '1',
    complaintDescription: 'Gearbox noise',
    serialNumberCount: 1,
    chosen: { machine: true, implement: false, category: true, severity: true },
    isImplement: false,
  });
  // Two conditions make the app accept: the input filter leaves the text as it is, and the Submit
  // check has no error for it. A text the filter would change can't stand in the field as typed,
  // so it counts as refused whatever the Submit check says.
  const appVerdict = (reportedBy: string): Verdict =>
    verdict(
      inputFilters.reportedBy(reportedBy) === reportedBy &&
        validateObservation(fields(reportedBy)).reportedBy === undefined,
    );

  // The lengths show that neither side caps the name: 100 and 101 letters get the same verdict,
  // and so do the 2,000 characters made of 'Ravi ' (5 characters) 400 times.
  const cases: [string, string, Verdict][] = [
    ['a short name', 'Ravi', 'accepted'],
    ['a name of 100 letters', 'a'.repeat(100), 'accepted'],
    ['a name of 101 letters', 'a'.repeat(101), 'accepted'],
    ['a name of 2,000 letters', 'Ravi '.repeat(400), 'accepted'],
    ['only spaces', '   ', 'accepted'],
    ['a digit', 'Ravi 2', 'refused'],
    ['empty', '', 'refused'],
  ];
  for (const [what, reportedBy, expected] of cases) {
    test(`Reported By: ${what} is ${expected} by both`, async () => {
      assert.equal(appVerdict(reportedBy), expected, 'the app');
      // The body is built and posted even for a name the app refuses. That way the server gives a
      // verdict of its own instead of relying on the form having stopped the entry.
      const body = buildObservationBody(
        filledObservation(server.network, { reportedBy }),
        server.network.dealerA1,
      );
      assert.equal(await serverVerdict('SubmitObservation', body), expected, 'the server');
    });
  }
});

describe('communication report: the form and the backend agree', () => {
  // A complete form, to be spoilt in one place. The given texts are spread last and so replace the
  // defaults. The date argument sets only bulletinExplainDate, the value apart from the field's
  // text: a date case changes what is sent while the text still reads 10-12-2026.
  const filled = (texts: Partial<CommTexts>, date = '2026-12-10'): CommForm => ({
    ...initialCommForm,
    texts: {
      month: '   December 2026',
      bulletin: '',
      date: '   10-12-2026',
      conductedBy: 'Meena Joshi',
      contactNumber: '9123456780',
      attendees: '12',
      sheet: fileAttachedText,
      sessionFile: 'talk.pdf',
      ...texts,
    },
    bulletinExplainDate: date,
    attendancePhotoFiles: [{ uri: 'file:///sheet.jpg', name: 'sheet.jpg' }],
    sessionFile: { uri: 'file:///talk.pdf', name: 'talk.pdf' },
    sessionFileMarker: fileAttachedText,
  });
  // Sends the form without asking commFormErrors first, so refused entries reach the server as
  // well.
  const send = (form: CommForm) =>
    serverVerdict('SubmitImprovement', buildImprovementBody(form, server.network.dealerA1));

  // For attendees the limit lies between 99999 and 100000, that is, between five digits and six.
  // Zero and leading zeros pass on both sides; an empty text doesn't.
  const textCases: [string, 'conductedBy' | 'attendees', string, Verdict][] = [
    ['Conducted By', 'conductedBy', 'Meena Joshi', 'accepted'],
    ['Conducted By', 'conductedBy', '   ', 'accepted'],
    ['Conducted By', 'conductedBy', '-', 'accepted'],
    ['Conducted By', 'conductedBy', ' - -', 'accepted'],
    ['Conducted By', 'conductedBy', 'a'.repeat(101), 'accepted'],
    ['Conducted By', 'conductedBy', 'Meena 2', 'refused'],
    ['Conducted By', 'conductedBy', '', 'refused'],
    ['attendees', 'attendees', '0', 'accepted'],
    ['attendees', 'attendees', '007', 'accepted'],
    ['attendees', 'attendees', '10001', 'accepted'],
    ['attendees', 'attendees', '99999', 'accepted'],
    ['attendees', 'attendees', '100000', 'refused'],
    ['attendees', 'attendees', '', 'refused'],
  ];
  for (const [label, field, text, expected] of textCases) {
    // A long text appears in the test's name as its length, so the 101 letters read "101 letters"
    // instead of filling the line.
    test(`${label} ${JSON.stringify(text.length > 20 ? `${text.length} letters` : text)} is ${expected} by both`, async () => {
      const form = filled({ [field]: text });
      // The same double condition as for the observation, read for the one field under test, so an
      // error on another field wouldn't show here.
      const app = verdict(
        commInputFilters[field](text) === text && commFormErrors(form)[field] === undefined,
      );
      assert.equal(app, expected, 'the app');
      assert.equal(await send(form), expected, 'the server');
    });
  }

  /** The app takes a day the date picker offers on a phone whose clock reads `now`. */
  const appTakesDay = (day: string, now: Date) =>
    verdict(dayInRange(day, explainDateRange(now)) !== null);

  // Each end of the range is tried from both sides. At serverNow it is 01:30 on the 20th in India,
  // so the 20th is the last day taken and the 21st the first refused, although the UTC day is
  // still the 19th. 2026-02-30 checks that a well-formed text isn't enough: the day must exist.
  const dateCases: [string, string, Verdict][] = [
    ['the earliest day', '2015-08-01', 'accepted'],
    ['the day before it', '2015-07-31', 'refused'],
    ['a day that does not exist', '2026-02-30', 'refused'],
    ['yesterday in UTC', '2026-12-18', 'accepted'],
    ['today in UTC', '2026-12-19', 'accepted'],
    ['today in India, still tomorrow in UTC', '2026-12-20', 'accepted'],
    ['tomorrow in India', '2026-12-21', 'refused'],
  ];
  for (const [what, day, expected] of dateCases) {
    test(`the explained-on date: ${what} (${day}) is ${expected} by both, for a dealer in India`, async () => {
      // The zone belongs to the whole process, so it is set inside the test and restored in the
      // finally block, even when an assertion fails.
      process.env.TZ = 'Asia/Kolkata';
      try {
        // The phone's clock gets the same instant as the server's, which leaves the time zone as
        // the only difference between the two.
        assert.equal(appTakesDay(day, new Date(serverNow)), expected, 'the app');
        assert.equal(await send(filled({}, day)), expected, 'the server');
      } finally {
        process.env.TZ = 'UTC';
      }
    });
  }

  // Each instant puts the local day next to a midnight. 20:00 UTC plus 5:30 is 01:30 on the 20th,
  // and 10:30 UTC plus 14 hours is 00:30 on the 20th, both a day ahead of UTC. 09:30 UTC on the
  // 20th less 10 hours is 23:30 on the 19th, a day behind.
  const zones: [string, string, string][] = [
    ['India (UTC+5:30) at 01:30', 'Asia/Kolkata', '2026-12-19T20:00:00.000Z'],
    ['the Line Islands (UTC+14) at 00:30', 'Pacific/Kiritimati', '2026-12-19T10:30:00.000Z'],
    ['Hawaii (UTC-10) at 23:30', 'Pacific/Honolulu', '2026-12-20T09:30:00.000Z'],
  ];
  for (const [where, zone, instant] of zones) {
    test(`a date dialog cancelled in ${where} fills in a today the backend takes`, async () => {
      // The server moves to the instant of the case, so both sides judge the same moment.
      server.clock.set(instant);
      process.env.TZ = zone;
      try {
        // Undefined stands for a dialog closed without a choice. The result has two forms of the
        // day: field goes into the form's text, sent into the value for the server.
        const today = pickedDateTexts(undefined, new Date(instant));
        const form = filled({ date: today.field }, today.sent);
        assert.equal(commFormErrors(form).date, undefined);
        assert.equal(await send(form), 'accepted', `the server, for ${today.sent}`);
      } finally {
        process.env.TZ = 'UTC';
        // Later tests share this server and expect serverNow.
        server.clock.set(serverNow);
      }
    });
  }
});
