import { colors } from '../theme/colors';

/**
 * What is drawn on a bubble, chosen so that it reads on the bubble's fill (4.5:1 for text, 3:1 for the
 * dot's ring). On the own bubble's blue only white is light enough for small text, so its time and
 * mentions are white; the other side keeps its muted time and accent mentions, which read on its fill.
 */
export const bubbleColors = {
  own: { fill: colors.primary, text: colors.white, time: colors.white, mention: colors.white, dotRing: colors.white },
  other: { fill: colors.surface, text: '#FFFFFFE6', time: colors.white54, mention: colors.accent },
} as const;

/** The line under a message that could not be sent, on the conversation's backdrop (or a selected row). */
export const notSentColor = colors.alertLabel;
