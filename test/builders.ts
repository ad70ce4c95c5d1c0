// Builders of the records the tests make again and again. Each gives a sound record whose
// fields a test overrides with only what it is about.
import { Document, Folder, type DocumentKind } from '../src/data/records';
import { ScheduleEvent, type ScheduleEventFields } from '../src/data/schedule-event';

/** "Analyse" in B204, Monday 11 March 2024 from 08:00 to 10:00 (local time). */
export function scheduleEvent(fields: Partial<ScheduleEventFields> = {}): ScheduleEvent {
  return new ScheduleEvent({
    id: '1710140400000',
    title: 'Analyse',
    description: '',
    startTime: new Date(2024, 2, 11, 8),
    endTime: new Date(2024, 2, 11, 10),
    location: 'B204',
    color: 'ff1a73e8',
    ...fields,
  });
}

/** A `schedule` table row as the app stores `scheduleEvent()`. */
export interface ScheduleRow {
  id: string;
  title: string;
  description: string;
  startTime: string;
  endTime: string;
  location: string;
  color: string;
  isRecurring: number;
  recurringPattern: string | null;
}

export function scheduleRow(fields: Partial<ScheduleRow> = {}): ScheduleRow {
  return {
    id: '1710140400000',
    title: 'Analyse',
    description: '',
    startTime: '2024-03-11T08:00:00.000',
    endTime: '2024-03-11T10:00:00.000',
    location: 'B204',
    color: 'ff1a73e8',
    isRecurring: 0,
    recurringPattern: null,
    ...fields,
  };
}

export function folder(fields: { id?: number | null; name?: string } = {}): Folder {
  return new Folder({ name: 'Analyse', ...fields });
}

export function document(
  fields: Partial<{ id: number | null; folderId: number; path: string; type: DocumentKind }> = {},
): Document {
  return new Document({ folderId: 1, path: '/documents/cours.pdf', type: 'cours', ...fields });
}
