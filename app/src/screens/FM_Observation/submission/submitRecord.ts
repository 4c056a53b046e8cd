import { plainRefusalText } from '../../../outbox/entryText';
import type { NewEntry } from '../../../outbox/outbox';
import type { FileOperation, OutboxEntry, OutboxForm } from '../../../outbox/outboxEntry';
import type { EntryOutcome } from '../../../outbox/sendEntry';
import type { SubmissionOutbox } from '../../../outbox/submissionOutbox';
import type { UploadFile } from '../../../platform/uploadPart';

/**
 * `kept`: the server does not hold all of it yet; the phone keeps it and sends it by itself.
 * `background`: the dealer let it go on from the dashboard's list before it ended.
 * `busy`: a second press while one submission runs (before its loading dialog drew) is ignored.
 */
export type SubmissionOutcome = 'submitted' | 'kept' | 'refused' | 'failed' | 'background' | 'busy';

/** The loading dialog of one submission. */
export type LoadingDialog = {
  close(): void;
  /** The report is safe on the phone: a few seconds on, the dialog offers `goOn`. */
  offerBackground(goOn: () => void): void;
};

/** What every form's submission shows the dealer. */
export type SubmissionUi = {
  showLoadingDialog: () => LoadingDialog;
  /** A refusal, in a dialog that stays until dismissed; `note` says what becomes of the report. */
  showRefusal: (text: string, note?: string) => void;
  /** The report is whole on the server; its Ok starts the form afresh. */
  showStatusDialog: () => void;
  /** Tells the dealer what is still on the phone and why; `retry` sends it now, Ok starts afresh. */
  showKept: (entry: OutboxEntry, reason: string, retry: () => void) => void;
  /** A fresh form replaces this one; what was filed lives on in the dashboard's list. */
  startFresh: () => void;
  newKey: () => string;
  log: (...parts: unknown[]) => void;
};

export type RecordSubmissionDeps<F extends UploadFile> = SubmissionUi & {
  form: OutboxForm;
  readDealerId: () => number | undefined;
  outbox: SubmissionOutbox;
  operationOf: (file: F) => FileOperation;
  /** The refused entry this form was opened to correct ("Edit and send"). */
  replacing?: string;
};

export const notKeptText = 'The report could not be kept on the phone. Please try again.';
export const refusedKeptText =
  'Correct it and submit again. Until then it is listed on the dashboard.';

/**
 * A form's submission: each Submit files a new entry in the outbox (exactly the body and files
 * of that press, under a new key) before the first request, then the form drives it. The status
 * dialog shows only when the record is stored and every file has arrived; otherwise the entry
 * stays and is sent by itself. One instance lives as long as its form.
 */
export function createRecordSubmission<Body, F extends UploadFile>(deps: RecordSubmissionDeps<F>) {
  let busy = false;
  let replacing = deps.replacing;

  async function exclusive(run: () => Promise<SubmissionOutcome>): Promise<SubmissionOutcome> {
    if (busy) return 'busy';
    busy = true;
    try {
      return await run();
    } finally {
      busy = false;
    }
  }

  async function fileEntry(body: Body, files: readonly F[]): Promise<OutboxEntry> {
    const draft: NewEntry = {
      dealerId: deps.readDealerId() ?? -1,
      form: deps.form,
      body,
      bodyKey: deps.newKey(),
      files: files.map((file) => ({ file, operation: deps.operationOf(file) })),
    };
    if (replacing === undefined) return deps.outbox.file(draft);
    const entry = await deps.outbox.replace(replacing, draft);
    // The refused entry is gone; a later press files a report of its own.
    replacing = undefined;
    return entry;
  }

  async function drive(entry: OutboxEntry, loading: LoadingDialog): Promise<SubmissionOutcome> {
    let inBackground = false;
    loading.offerBackground(() => {
      inBackground = true;
      loading.close();
      deps.startFresh();
    });
    let outcome: EntryOutcome | undefined;
    try {
      outcome = await deps.outbox.drive(entry);
    } catch (error) {
      deps.log('Error', error);
      outcome = { kind: 'waiting', text: String(error), entry };
    }
    // The form is gone; a refusal stays in the list for the dealer to mend.
    if (inBackground) return 'background';
    loading.close();
    if (outcome?.kind === 'complete') {
      deps.showStatusDialog();
      return 'submitted';
    }
    if (outcome?.kind === 'refused' && outcome.step === 'record') {
      // The form still holds everything; the dealer corrects it and submits again, and that
      // replaces the refused report, which stays listed meanwhile in case the form is left.
      deps.log('Failed');
      replacing = entry.id;
      deps.showRefusal(plainRefusalText(outcome.text), refusedKeptText);
      return 'refused';
    }
    const kept = outcome?.entry ?? entry;
    deps.showKept(kept, outcome?.text ?? '', () => {
      void exclusive(() => drive(kept, deps.showLoadingDialog()));
    });
    return 'kept';
  }

  async function send(body: Body, files: readonly F[]): Promise<SubmissionOutcome> {
    const loading = deps.showLoadingDialog();
    let entry: OutboxEntry;
    try {
      entry = await fileEntry(body, files);
    } catch (error) {
      deps.log('Error', error);
      loading.close();
      deps.showRefusal(notKeptText);
      return 'failed';
    }
    return drive(entry, loading);
  }

  return {
    /** `makeBody` runs inside, so a press that is ignored reads nothing. */
    submit: (makeBody: () => Body, files: readonly F[]) => exclusive(() => send(makeBody(), files)),
  };
}
