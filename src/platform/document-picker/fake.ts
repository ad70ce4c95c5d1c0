import type { ChosenFile, DocumentPicker } from './types';

/** What the fake chooser answers: the chosen files, a cancel (null), or a failure. */
export type FakeChooserOutcome = ChosenFile[] | null | Error;

/**
 * A chooser for tests: each opening takes the next of `outcomes` (or answers `outcome` once they
 * have run out) and is counted in `calls`.
 */
export function createFakeDocumentPicker(outcome: FakeChooserOutcome = null) {
  const fake = {
    outcome,
    outcomes: [] as FakeChooserOutcome[],
    calls: 0,
    async pickPdfFiles(): Promise<ChosenFile[] | null> {
      fake.calls += 1;
      const answer = fake.outcomes.length > 0 ? fake.outcomes.shift()! : fake.outcome;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } satisfies DocumentPicker & { outcome: FakeChooserOutcome; outcomes: FakeChooserOutcome[]; calls: number };
  return fake;
}

export type FakeDocumentPicker = ReturnType<typeof createFakeDocumentPicker>;
