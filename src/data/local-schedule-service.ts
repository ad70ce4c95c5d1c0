import { DatabaseHelper } from './database-helper';
import { weekdayOf, type ScheduleEvent } from './schedule-event';

/** The timetable's service over DatabaseHelper: reads never fail, writes log and pass failures on. */
export class LocalScheduleService {
  private readonly _databaseHelper: DatabaseHelper;

  constructor(databaseHelper: DatabaseHelper = new DatabaseHelper()) {
    this._databaseHelper = databaseHelper;
  }

  async getEvents(): Promise<ScheduleEvent[]> {
    try {
      const events = await this._databaseHelper.getScheduleEvents();
      console.log(`Événements récupérés: ${events.length}`);
      for (const event of events) {
        console.log(`Event: ${event.title}, Day: ${weekdayOf(event.startTime)}, Hour: ${event.startTime.getHours()}`);
      }
      return events;
    } catch (error) {
      console.log('Erreur dans getEvents: ' + String(error));
      return [];
    }
  }

  async addEvent(event: ScheduleEvent): Promise<void> {
    try {
      console.log('Ajout événement: ' + event.title);
      console.log(`Jour: ${weekdayOf(event.startTime)}, Heure: ${event.startTime.getHours()}`);
      await this._databaseHelper.insertScheduleEvent(event);
      console.log('Événement ajouté avec succès');
    } catch (error) {
      console.log('Erreur dans addEvent: ' + String(error));
      throw error;
    }
  }

  async updateEvent(event: ScheduleEvent): Promise<void> {
    try {
      await this._databaseHelper.updateScheduleEvent(event);
    } catch (error) {
      console.log('Erreur dans updateEvent: ' + String(error));
      throw error;
    }
  }

  async deleteEvent(id: string): Promise<void> {
    try {
      await this._databaseHelper.deleteScheduleEvent(id);
    } catch (error) {
      console.log('Erreur dans deleteEvent: ' + String(error));
      throw error;
    }
  }

  async clearAllEvents(): Promise<void> {
    try {
      await this._databaseHelper.deleteAllScheduleEvents();
    } catch (error) {
      console.log('Erreur dans clearAllEvents: ' + String(error));
      throw error;
    }
  }
}
