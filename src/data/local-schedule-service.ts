/*
 * Reads and changes timetable entries by handing each call to a single DatabaseHelper and logging
 * around it. The service keeps no entries itself, so every read goes back to the helper. Each
 * operation runs inside a wrapper that logs a failure under the method's own prefix.
 */
import { logFailure, logFailureOr } from '../lib/log-failure';
import { DatabaseHelper } from './database-helper';
import { weekdayOf, type ScheduleEvent } from './schedule-event';

/** The timetable's service over DatabaseHelper: reads never fail, writes log and pass failures on. */
export class LocalScheduleService {
  private readonly databaseHelper: DatabaseHelper;

  constructor(databaseHelper: DatabaseHelper = new DatabaseHelper()) {
    this.databaseHelper = databaseHelper;
  }

  async getEvents(): Promise<ScheduleEvent[]> {
    // A failed read resolves to the same empty list as an empty table, so callers can tell the two
    // apart only by the log.
    return logFailureOr(
      'Erreur dans getEvents: ',
      async () => {
        const events = await this.databaseHelper.getScheduleEvents();
        console.log(`Événements récupérés: ${events.length}`);
        // One line per entry: development builds only.
        if (__DEV__) {
          for (const event of events) {
            console.log(
              `Event: ${event.title}, Day: ${weekdayOf(event.startTime)}, Hour: ${event.startTime.getHours()}`,
            );
          }
        }
        return events;
      },
      [],
    );
  }

  async addEvent(event: ScheduleEvent): Promise<void> {
    await logFailure('Erreur dans addEvent: ', async () => {
      console.log('Ajout événement: ' + event.title);
      console.log(`Jour: ${weekdayOf(event.startTime)}, Heure: ${event.startTime.getHours()}`);
      // Awaited so that the success line appears only once the insert has resolved; a rejection
      // skips it and goes to logFailure.
      await this.databaseHelper.insertScheduleEvent(event);
      console.log('Événement ajouté avec succès');
    });
  }

  async updateEvent(event: ScheduleEvent): Promise<void> {
    await logFailure('Erreur dans updateEvent: ', () => this.databaseHelper.updateScheduleEvent(event));
  }

  async deleteEvent(id: string): Promise<void> {
    await logFailure('Erreur dans deleteEvent: ', () => this.databaseHelper.deleteScheduleEvent(id));
  }

  async clearAllEvents(): Promise<void> {
    await logFailure('Erreur dans clearAllEvents: ', () => this.databaseHelper.deleteAllScheduleEvents());
  }
}
