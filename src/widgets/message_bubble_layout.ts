import { colors } from '../theme/colors';

/** The bubble's time of day, "HH:mm" on the 24-hour clock in local time. */
export function formatBubbleTime(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export interface StatusDotLook {
  color: string;
  glow: boolean;
}

const statusDots: Record<string, StatusDotLook> = {
  sending: { color: colors.white38, glow: false },
  sent: { color: '#2196F3', glow: true },
  delivered: { color: '#FFEB3B', glow: true },
  read: { color: colors.successGreen, glow: true },
  failed: { color: colors.alertRed, glow: false },
};

const unknownStatusDot: StatusDotLook = { color: colors.white38, glow: true };

/** The own message's delivery dot; a status this version does not know still shows, as a glowing faint dot. */
export function statusDotLook(status: string): StatusDotLook {
  return Object.hasOwn(statusDots, status) ? statusDots[status] : unknownStatusDot;
}

/**
 * Shown under an own message that could not be sent: what happened, why when the device knows (a
 * refusal by the server will not pass by waiting), and how to send it again.
 */
export function notSentHint(reason: string | null): string {
  return reason ? `Not sent: ${reason} — tap and hold to retry` : 'Not sent — tap and hold to retry';
}

/** The dot's glow: its colour (whatever the dot's own opacity) at 50 %. */
export function glowShadow(color: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(color.slice(start, start + 2), 16));
  return `0px 0px 4px 1px rgba(${r}, ${g}, ${b}, 0.5)`;
}

export interface Size {
  width: number;
  height: number;
}

/** The picture at its own size, shrunk (never enlarged) to fit the box with its proportions kept. */
export function imageBoxSize(natural: Size, maxWidth: number, maxHeight: number): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: maxWidth, height: Math.min(maxHeight, 100) };
  const scale = Math.min(1, maxWidth / natural.width, maxHeight / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/**
 * Whether a bubble starts its effect by itself when it is created: only messages that are newer than
 * the opening of the conversation, so scrolling through history stays still.
 */
export function startsEffectOnCreation(effectId: string | null, displayTime: Date, sessionStart: Date): boolean {
  return effectId != null && displayTime.getTime() > sessionStart.getTime();
}
