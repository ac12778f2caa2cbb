import { APP_LOCALE } from '../../app/app_locale';

const dayAndTime = new Intl.DateTimeFormat(APP_LOCALE, {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** "Last backup: May 1, 2026, 9:05 AM", or null before the first one; engines' odd spaces made plain. */
export function lastBackupLine(time: Date | null): string | null {
  return time === null ? null : `Last backup: ${dayAndTime.format(time).replace(/[\u202f\u00a0]/g, ' ')}`;
}

/** The last backup's failure as the dialog shows it, or null when the last one went well. */
export function lastErrorLine(error: string | null): string | null {
  return error === null ? null : `Last error: ${error}`;
}

export const backupProgressText = (percent: number) => `Backing up chats… ${percent} %`;
