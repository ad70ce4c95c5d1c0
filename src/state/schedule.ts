import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { LocalScheduleService } from '../data/local-schedule-service';
import { Folder } from '../data/records';
import type { ScheduleEvent } from '../data/schedule-event';
import { logFailure } from '../lib/log-failure';
import { findSubjectForTitle } from '../lib/subject-match';
import { queryKeys } from './keys';
import { readAgain } from './read-again';
import { useServices } from './services';

const NO_EVENTS: readonly ScheduleEvent[] = [];

function useScheduleService(): LocalScheduleService {
  const { store } = useServices();
  return useMemo(() => new LocalScheduleService(store()), [store]);
}

/**
 * The timetable's entries, in the order the store gives them (an unreadable row is left out by the
 * store); empty until the first read is in. Each screen that shows them reads them when it opens,
 * showing what the cache holds meanwhile. When reads overlap, the one started last is kept.
 */
export function useScheduleEvents(): readonly ScheduleEvent[] {
  const service = useScheduleService();
  const { data } = useQuery({
    queryKey: queryKeys.schedule(),
    queryFn: () => service.getEvents(),
    refetchOnMount: 'always',
  });
  return data ?? NO_EVENTS;
}

export interface SaveEventInput {
  /** 'add': a new entry (add dialog); 'edit': an entry stored under the same id (edit dialog). */
  mode: 'add' | 'edit';
  event: ScheduleEvent;
}

/**
 * Stores an entry from the add or the edit dialog. Resolves once the timetable has been read again,
 * so that the entry a dialog confirms is on the grid. A failure is logged with the dialog's own line
 * (after the store's lines) and passed on; nothing is read again then.
 */
export function useSaveEvent() {
  const service = useScheduleService();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ mode, event }: SaveEventInput) =>
      mode === 'add'
        ? logFailure("Erreur lors de l'ajout: ", () => service.addEvent(event))
        : logFailure('Erreur lors de la modification: ', () => service.updateEvent(event)),
    onSuccess: () => readAgain(client, queryKeys.schedule()),
  });
}

/**
 * Deletes the entry with this id (none there is no failure). Resolves once it is deleted; the
 * timetable is read again meanwhile. A failure (logged by the store) is passed on.
 */
export function useDeleteEvent() {
  const service = useScheduleService();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => service.deleteEvent(id),
    onSuccess: () => {
      void readAgain(client, queryKeys.schedule());
    },
  });
}

/** Deletes every entry; otherwise as `useDeleteEvent`. */
export function useClearEvents() {
  const service = useScheduleService();
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => service.clearAllEvents(),
    onSuccess: () => {
      void readAgain(client, queryKeys.schedule());
    },
  });
}

/**
 * The subject that a course's title names (case, accents and outer blanks aside; the first in the
 * store's order), from a read of the subjects made when the caller mounts: undefined until that
 * read is in, and when it failed; null when no subject has the name. The subjects are read under
 * the home list's key, so both share what was read last.
 */
export function useCourseSubject(title: string): Folder | null | undefined {
  const { store } = useServices();
  const { data, isSuccess, isFetchedAfterMount } = useQuery({
    queryKey: queryKeys.folders(),
    queryFn: () => store().getFolders(),
    refetchOnMount: 'always',
    select: (folders: Folder[]) => findSubjectForTitle(folders, title),
  });
  return isSuccess && isFetchedAfterMount ? data : undefined;
}

/**
 * Stores a new subject named `name` and gives it with its id. Every list of subjects shown (the
 * home list, a search) is read again; the caller need not wait for that. A failure is passed on.
 */
export function useCreateSubject() {
  const { store } = useServices();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (name: string) => new Folder({ id: await store().insertFolder(new Folder({ name })), name }),
    onSuccess: () => {
      void readAgain(client, queryKeys.folders());
    },
  });
}
