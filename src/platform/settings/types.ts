/** The system's settings page of this app, where the student grants what the app was refused. */
export interface AppSettings {
  /** True where the app has a settings page to open (the phone); false in a browser. */
  readonly canOpen: boolean;
  /** Opens the app's page of the system settings; rejects where there is none. */
  open(): Promise<void>;
}
