/*
 * Checks how rows left by other versions of the app are read back, and what sending does with
 * them. Each row goes straight into the kit's store, bypassing the filing step, so that it has
 * exactly the shape under test. Readable rows are finished from where they stopped; unreadable
 * ones are listed and left as they are until removed.
 */
import type { OutboxEntry } from './outboxEntry';
import { readStoredEntry, unreadableText } from './storedEntry';
import { createOutboxKit } from './test/outboxTestKit';
import storedByLastRelease from './test/storedEntryV1.json';

const silent = () => {};

/** A kit whose store holds `json` as an earlier app left it, with its kept copies. */
function kitHolding(json: Record<string, unknown>) {
  // The cast further down lets rows of a wrong shape in, and `files` may even be plain text, in
  // which case no copies are made.
  const kit = createOutboxKit();
  kit.rows.set(String(json.id), json as unknown as OutboxEntry);
  const files = Array.isArray(json.files)
    ? (json.files as Array<{ ref: string; size: number }>)
    : [];
  // An upload opens its copy by `ref`; a copy that cannot be opened would turn the photo into a
  // refusal instead of an upload.
  for (const file of files) {
    kit.files.set(file.ref, { size: file.size, uri: `kept:${file.ref}`, source: file.ref });
  }
  return kit;
}

describe('stored entries', () => {
  test('an entry as the last release wrote it is read and sent: the record once, the rest of its files', async () => {
    const entry = readStoredEntry(storedByLastRelease, silent);
    // Reading changes the version alone; the other members come back as they were stored.
    expect(entry).toEqual({ ...storedByLastRelease, version: 2 });

    const kit = kitHolding(storedByLastRelease);
    await kit.sender.start();
    // The record was stored already; only the two photos that had not arrived go, under their keys.
    expect(kit.recordPosts).toEqual([]);
    expect(kit.uploads).toEqual([
      expect.objectContaining({
        name: 'photo-2.jpg',
        key: 'a1b2c3d4-0000-4000-8000-000000000002',
        recordId: 42,
        uploadUrl: storedByLastRelease.files[1]?.uploadUrl,
      }),
      expect.objectContaining({
        name: 'photo-3.jpg',
        key: 'a1b2c3d4-0000-4000-8000-000000000003',
        recordId: 42,
      }),
    ]);
    expect(kit.rows.size).toBe(0);
  });

  test('an entry before its record was stored is posted with its own body and key', async () => {
    // Without `recordId` the row looks as it did before the server's reply, which is what makes
    // the sender post the record.
    const { recordId, ...unsent } = storedByLastRelease;
    const kit = kitHolding(unsent);
    await kit.sender.start();
    expect(kit.recordPosts).toEqual([
      { form: 'observation', body: storedByLastRelease.body, key: storedByLastRelease.bodyKey },
    ]);
    expect(kit.rows.size).toBe(0);
  });

  // Each row breaks a different check of the reader: a version above the current 2, a `files` that
  // is no list, a form outside the known ones. All keep their id and dealer, without which they
  // could not be listed.
  test.each([
    ['written by a newer app', { ...storedByLastRelease, version: 3 }],
    ['with a member of the wrong type', { ...storedByLastRelease, files: 'photo-1.jpg' }],
    ['of an unknown form', { ...storedByLastRelease, form: 'warranty' }],
  ])(
    'an entry %s is listed as needing attention, never sent and never rewritten',
    async (_case, json) => {
      const kit = kitHolding(json);
      const [listed] = await kit.outbox.entriesOf(7);
      expect(listed).toMatchObject({
        id: storedByLastRelease.id,
        needsAttention: true,
        unreadable: true,
        lastFailure: unreadableText,
      });
      // Both the sender's own start and an explicit request have to pass the entry by.
      await kit.sender.start();
      if (listed) await kit.sender.sendNow(listed);
      await expect(
        kit.outbox.replace(storedByLastRelease.id, { ...draftOf(), dealerId: 7 }),
      ).rejects.toThrow(unreadableText);
      expect(kit.recordPosts).toEqual([]);
      expect(kit.uploads).toEqual([]);
      expect(kit.rows.get(storedByLastRelease.id)).toEqual(json);

      // The dealer may still let it go.
      await kit.outbox.remove(storedByLastRelease.id);
      expect(await kit.outbox.entriesOf(7)).toEqual([]);
    },
  );

  test('a row that names no entry is left in the store, and the others are read', async () => {
    const kit = kitHolding(storedByLastRelease);
    // This row has neither id nor dealer, so there is nothing to list it under.
    kit.rows.set('broken', { note: 'half written' } as unknown as OutboxEntry);
    expect((await kit.outbox.entriesOf(7)).map((entry) => entry.id)).toEqual([
      storedByLastRelease.id,
    ]);
    expect(kit.rows.has('broken')).toBe(true);
  });
});

/**
 * Declared below its use, which works because the test bodies run after the whole module has been
 * evaluated.
 */
const draftOf = () => ({
  form: 'observation' as const,
  body: { ReportedBy: 'Ravi' },
  bodyKey: 'edited',
  files: [],
});
