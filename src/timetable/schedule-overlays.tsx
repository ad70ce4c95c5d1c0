/*
 * Draws the one sheet or dialog that the page's `dialog` holds and connects it to the store. The
 * kind of the open value picks a component, which receives the opening's id along with the shared
 * `dialog`. Each component passes its store call to `useOpeningAction`, bound to that id, and
 * closes by the same id, so that work and closing concern the opening that asked for them. From
 * the options sheet, edit and delete open a new value in the same `dialog`, which takes the
 * sheet's place.
 */
import React from 'react';

import type { Folder } from '../data/records';
import type { ScheduleEvent } from '../data/schedule-event';
import { useClearEvents, useCourseSubject, useCreateSubject, useDeleteEvent, useSaveEvent } from '../state/schedule';
import { useServices } from '../state/services';
import type { Dialog } from '../state/use-dialog';
import { useSnackbar } from '../ui/components/snackbar-host';
import { strings } from '../ui/strings';
import { ClearConfirmDialog, DeleteConfirmDialog } from './confirm-dialogs';
import { EventDialog } from './event-dialog';
import { buildAddedEvent, buildEditedEvent, isFilled, type EventFormValues } from './event-form';
import { EventOptionsSheet, type SubjectOption } from './event-options-sheet';
import { editOverlay, subjectChoice, type Overlay } from './overlays';
import { useOpeningAction } from './use-opening-action';

const t = strings.schedule;

export interface ScheduleOverlaysProps {
  dialog: Dialog<Overlay>;
  /** Goes to a course's subject, once the sheet that offered it has closed. */
  onOpenSubject(folder: Folder): void;
}

/** The sheet or dialog open over the grid, if any: each opening drawn anew, with nothing of an earlier one. */
export function ScheduleOverlays({ dialog, onOpenSubject }: ScheduleOverlaysProps) {
  const { shown } = dialog;
  if (shown == null) return null;
  const { id, value } = shown;
  // The opening's id is the React key. Add and edit share one component, and two openings can have
  // the same kind, so without the key React could keep the state of the earlier one, such as typed
  // text.
  switch (value.kind) {
    case 'add':
      return <SaveEventOverlay key={id} dialog={dialog} id={id} initial={value.initial} />;
    case 'edit':
      return <SaveEventOverlay key={id} dialog={dialog} id={id} initial={value.initial} original={value.event} />;
    case 'options':
      return <OptionsOverlay key={id} dialog={dialog} id={id} event={value.event} onOpenSubject={onOpenSubject} />;
    case 'delete':
      return <DeleteOverlay key={id} dialog={dialog} id={id} event={value.event} />;
    case 'clear':
      return <ClearOverlay key={id} dialog={dialog} id={id} />;
  }
}

interface OpeningProps {
  dialog: Dialog<Overlay>;
  id: number;
}

/** The add dialog, or with `original` the edit dialog of that entry. */
function SaveEventOverlay({
  dialog,
  id,
  initial,
  original,
}: OpeningProps & { initial: EventFormValues; original?: ScheduleEvent }) {
  const { clock } = useServices();
  const snackbar = useSnackbar();
  const save = useSaveEvent();
  // Bound to this opening's id, so an outcome that arrives after the student has moved on is not
  // applied to a newer dialog.
  const act = useOpeningAction(dialog, id);
  const onSave = async (values: EventFormValues) => {
    // Checked before `act`, so an incomplete form starts no store call and the dialog stays open
    // with what was typed.
    if (!isFilled(values)) {
      snackbar.show(t.fillAll);
      return;
    }
    // The clock is read at each save, not at opening: the week is that of the press, and an added
    // entry takes its id from that moment, so a retry gets a new one.
    if (original == null) {
      const event = buildAddedEvent(values, clock());
      await act(() => save.mutateAsync({ mode: 'add', event }), { done: t.added, failed: t.addError });
    } else {
      const event = buildEditedEvent(original, values, clock());
      await act(() => save.mutateAsync({ mode: 'edit', event }), { done: t.edited, failed: t.editError });
    }
  };
  return (
    <EventDialog
      mode={original == null ? 'add' : 'edit'}
      initial={initial}
      onSave={onSave}
      onDismiss={() => dialog.close(id)}
    />
  );
}

/** An entry's sheet: edit, delete, and its subject once the subjects have been read for this opening. */
function OptionsOverlay({
  dialog,
  id,
  event,
  onOpenSubject,
}: OpeningProps & { event: ScheduleEvent; onOpenSubject(folder: Folder): void }) {
  // Undefined until the subjects have been read, null when they have been read and none matches,
  // otherwise the folder. The code below depends on telling the first two apart.
  const found = useCourseSubject(event.title);
  const create = useCreateSubject();
  const act = useOpeningAction(dialog, id);
  // A failed creation leaves the sheet open; a sheet dismissed meanwhile opens nothing.
  const openSubject = async (name: string) => {
    // Kept outside the callback because `act` only tells whether to go on; the folder itself,
    // found or just created, has to be handed to `onOpenSubject` afterwards.
    let folder = found ?? null;
    // A folder already found goes through `act` too: no store call is made then, but the sheet is
    // still closed before the page of the subject opens.
    const opened = await act(async () => {
      folder ??= await create.mutateAsync(name);
    });
    if (opened && folder != null) onOpenSubject(folder);
  };
  // Treating undefined like null would offer to create a subject that may turn out to exist once
  // the read is done.
  const choice = found === undefined ? null : subjectChoice(event.title, found);
  const subject: SubjectOption | null = choice && { ...choice, run: () => openSubject(choice.name) };
  return (
    <EventOptionsSheet
      onEdit={() => dialog.open(editOverlay(event))}
      onDelete={() => dialog.open({ kind: 'delete', event })}
      subject={subject}
      onDismiss={() => dialog.close(id)}
    />
  );
}

function DeleteOverlay({ dialog, id, event }: OpeningProps & { event: ScheduleEvent }) {
  // The entry is removed by its id alone, so another entry in the same cell stays and can show in
  // its place.
  const remove = useDeleteEvent();
  const act = useOpeningAction(dialog, id);
  return (
    <DeleteConfirmDialog
      onConfirm={async () => {
        // A failure was logged by the store; the dialog stays open for another try.
        await act(() => remove.mutateAsync(event.id), { done: t.deleted });
      }}
      onDismiss={() => dialog.close(id)}
    />
  );
}

function ClearOverlay({ dialog, id }: OpeningProps) {
  const clear = useClearEvents();
  const act = useOpeningAction(dialog, id);
  return (
    <ClearConfirmDialog
      onConfirm={async () => {
        // Without `done` or `failed` texts, clearing gives no message; the emptied grid is the
        // only sign of success.
        await act(() => clear.mutateAsync());
      }}
      onDismiss={() => dialog.close(id)}
    />
  );
}
