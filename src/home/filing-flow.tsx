import React, { useState } from 'react';

import type { DocumentKind, Folder } from '../data/records';
import { useAddFolder, useFolders } from '../state/folders';
import { useDialog } from '../state/use-dialog';
import { AddSubjectDialog } from './add-subject-dialog';
import { FilingDialog } from './filing-dialog';

export interface FilingFlowProps {
  /** What is filed: a file's name, or how many files. */
  subtitle: string;
  /** Whether a kind is asked: a PDF is among the files. */
  askKind: boolean;
  onCancel: () => void;
  /** The subject and kind chosen ("Classer"). */
  onConfirm: (folder: Folder, type: DocumentKind | null) => void;
}

/**
 * One opening of the filing dialog: the choice of a subject (one of the student's, or a new one
 * made with the add-subject dialog in its place) and, for a PDF, of its kind.
 */
export function FilingFlow({ subtitle, askKind, onCancel, onConfirm }: FilingFlowProps) {
  // Read anew at each opening: a subject may have been made where the state layer did not see it.
  const { folders } = useFolders({ readAnew: true });
  const addFolder = useAddFolder();
  const newSubject = useDialog();
  const [folderId, setFolderId] = useState<number | null>(null);
  const [type, setType] = useState<DocumentKind | null>(null);

  const adding = newSubject.shown;
  if (adding != null) {
    return (
      <AddSubjectDialog
        key={adding.id}
        onCancel={() => newSubject.close(adding.id)}
        // The new subject is the one chosen, once it is stored and listed.
        onAdd={(name) =>
          newSubject.run(adding.id, async () => setFolderId(await addFolder.mutateAsync(name))).then(() => undefined)
        }
      />
    );
  }
  const chosen = folders?.find((folder) => folder.id === folderId);
  return (
    <FilingDialog
      subtitle={subtitle}
      folders={folders}
      folderId={folderId}
      askKind={askKind}
      type={type}
      onChooseFolder={setFolderId}
      onChooseType={setType}
      onNewSubject={() => newSubject.open()}
      onCancel={onCancel}
      onConfirm={() => {
        if (chosen != null) onConfirm(chosen, type);
      }}
    />
  );
}
