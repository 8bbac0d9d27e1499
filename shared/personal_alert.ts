// A personal alert: one message to one account (a followed item's new rate, and later pickup or slip
// news). The server side sends it through one function per kind (server/push/personal_alert.ts,
// functions/src/personal_alert.ts); an open app hears it over its live connection as well as by push,
// and shows it once, by its id.

export interface PersonalAlert {
  /** Unique per alert: an open app that hears it twice (live connection and push) shows it once. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

/** Kind firebase: the account's latest alert, a document only that account reads (`alerts/{uid}`). */
export const ALERTS = "alerts";
export const alertPath = (uid: string): string => `${ALERTS}/${uid}`;

/** The key of the alert id in a push message's data (FCM data values are texts). */
export const ALERT_ID_KEY = "alertId";
