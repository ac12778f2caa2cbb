// The one Android channel every notification of the app is posted to.
export const HIGH_IMPORTANCE_CHANNEL_ID = 'high_importance_channel';
export const HIGH_IMPORTANCE_CHANNEL_NAME = 'High Importance Notifications';
export const HIGH_IMPORTANCE_CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';

// Notifications while "High priority notifications" is off: listed, without popping up over the screen.
export const DEFAULT_IMPORTANCE_CHANNEL_ID = 'default_importance_channel';
export const DEFAULT_IMPORTANCE_CHANNEL_NAME = 'Quiet Notifications';
