import type { ChosenFile, DocumentPicker } from './types';

/** What the fake chooser answers: the chosen files, a cancel (null), or a failure. */
export type FakeChooserOutcome = ChosenFile[] | null | Error;

/** What the fake chooser answers for an archive: the chosen file, a cancel (null), or a failure. */
export type FakeArchiveOutcome = ChosenFile | null | Error;

/**
 * A chooser for tests: each opening for PDF files takes the next of `outcomes` (or answers
 * `outcome` once they have run out) and is counted in `calls`; an opening for an archive answers
 * `archive` and is counted in `archiveCalls`. The files let go of are in `released`, in order.
 */
export function createFakeDocumentPicker(outcome: FakeChooserOutcome = null) {
  const fake = {
    outcome,
    outcomes: [] as FakeChooserOutcome[],
    calls: 0,
    archive: null as FakeArchiveOutcome,
    archiveCalls: 0,
    released: [] as ChosenFile[],
    async pickPdfFiles(): Promise<ChosenFile[] | null> {
      fake.calls += 1;
      const answer = fake.outcomes.length > 0 ? fake.outcomes.shift()! : fake.outcome;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async pickArchive(): Promise<ChosenFile | null> {
      fake.archiveCalls += 1;
      if (fake.archive instanceof Error) throw fake.archive;
      return fake.archive;
    },
    async release(file: ChosenFile): Promise<void> {
      fake.released.push(file);
    },
  } satisfies DocumentPicker & {
    outcome: FakeChooserOutcome;
    outcomes: FakeChooserOutcome[];
    calls: number;
    archive: FakeArchiveOutcome;
    archiveCalls: number;
    released: ChosenFile[];
  };
  return fake;
}

export type FakeDocumentPicker = ReturnType<typeof createFakeDocumentPicker>;
