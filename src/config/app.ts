/** The name under which the system lists the running app. */
export const APP_TITLE = 'ZELVARO SENSOR';

/** The one locale the app supports; every text is English. */
export const APP_LOCALE = 'en-US';
