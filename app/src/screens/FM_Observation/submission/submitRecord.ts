import type { FileOperation, OutboxEntry, OutboxForm } from '../../../outbox/outboxEntry';
import type { EntryOutcome } from '../../../outbox/sendEntry';
import type { SubmissionOutbox } from '../../../outbox/submissionOutbox';
import type { UploadFile } from '../../../platform/uploadPart';

/**
 * `kept`: the server does not hold all of it yet; the phone keeps it and sends it by itself.
 * `busy`: a second press while one submission runs (before its loading dialog drew) is ignored.
 */
export type SubmissionOutcome = 'submitted' | 'kept' | 'refused' | 'failed' | 'busy';

/** What every form's submission shows the dealer. */
export type SubmissionUi = {
  showLoadingDialog: () => { close(): void };
  showShortToast: (text: string) => void;
  showStatusDialog: () => void;
  newKey: () => string;
  log: (...parts: unknown[]) => void;
};

export type RecordSubmissionDeps<F extends UploadFile> = SubmissionUi & {
  form: OutboxForm;
  readDealerId: () => number | undefined;
  outbox: SubmissionOutbox;
  operationOf: (file: F) => FileOperation;
  /** Tells the dealer what is still on the phone and why; `retry` sends it now. */
  showKept: (entry: OutboxEntry, reason: string, retry: () => void) => void;
};

export const notKeptText = 'The report could not be kept on the phone. Please try again.';

/**
 * A form's submission: the report goes into the outbox (body, key and file copies) before the
 * first request, then the form drives it. The status dialog shows only when the record is stored
 * and every file has arrived; otherwise the entry stays and is sent by itself. One instance lives
 * as long as its form.
 */
export function createRecordSubmission<Body, F extends UploadFile>(deps: RecordSubmissionDeps<F>) {
  /** The last report filed: the same filled form is driven again rather than filed twice. */
  let last: { text: string; key: string; entry?: OutboxEntry } | undefined;
  let busy = false;

  async function exclusive(run: () => Promise<SubmissionOutcome>): Promise<SubmissionOutcome> {
    if (busy) return 'busy';
    busy = true;
    try {
      return await run();
    } finally {
      busy = false;
    }
  }

  async function entryFor(body: Body, files: readonly F[]): Promise<OutboxEntry> {
    const text = JSON.stringify(body);
    if (last?.text !== text) last = { text, key: deps.newKey() };
    if (last.entry) return last.entry;
    const entry = await deps.outbox.file({
      dealerId: deps.readDealerId() ?? -1,
      form: deps.form,
      body,
      bodyKey: last.key,
      files: files.map((file) => ({ file, operation: deps.operationOf(file) })),
    });
    last.entry = entry;
    return entry;
  }

  async function drive(entry: OutboxEntry, loading: { close(): void }): Promise<SubmissionOutcome> {
    let outcome: EntryOutcome | undefined;
    try {
      outcome = await deps.outbox.drive(entry);
    } catch (error) {
      deps.log('Error', error);
      outcome = { kind: 'waiting', text: String(error), entry };
    }
    loading.close();
    if (outcome?.kind === 'complete') {
      if (last?.entry?.id === entry.id) last.entry = undefined;
      deps.showStatusDialog();
      return 'submitted';
    }
    if (outcome?.kind === 'refused' && outcome.step === 'record') {
      // The form still holds everything; the dealer corrects it and submits again.
      deps.log('Failed');
      await deps.outbox.remove(entry.id);
      if (last?.entry?.id === entry.id) last.entry = undefined;
      deps.showShortToast(outcome.text);
      return 'refused';
    }
    const kept = outcome?.entry ?? entry;
    if (last?.entry?.id === entry.id) last.entry = kept;
    deps.showKept(kept, outcome?.text ?? '', () => {
      void exclusive(() => drive(kept, deps.showLoadingDialog()));
    });
    return 'kept';
  }

  async function send(body: Body, files: readonly F[]): Promise<SubmissionOutcome> {
    const loading = deps.showLoadingDialog();
    let entry: OutboxEntry;
    try {
      entry = await entryFor(body, files);
    } catch (error) {
      deps.log('Error', error);
      loading.close();
      deps.showShortToast(notKeptText);
      return 'failed';
    }
    return drive(entry, loading);
  }

  return {
    /** `makeBody` runs inside, so a press that is ignored reads nothing. */
    submit: (makeBody: () => Body, files: readonly F[]) => exclusive(() => send(makeBody(), files)),
  };
}
