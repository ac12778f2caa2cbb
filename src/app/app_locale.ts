/** The only locale the app supports: texts and formats are English (United States). */
export const APP_LOCALE = 'en-US';
