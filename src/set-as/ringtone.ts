/** The sound a track is installed as, in this order. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';
export const RINGTONE_KINDS: readonly RingtoneKind[] = ['ringtone', 'notification', 'alarm'];

/** Where the track's bytes come from. */
export type AudioType = 'network' | 'asset';

export const RINGTONE_CHANNEL = 'ringtone_set';

export const CHANNEL_METHOD: Record<RingtoneKind, string> = {
  ringtone: 'setRingtone',
  notification: 'setNotification',
  alarm: 'setAlarm',
};

export const LABEL: Record<RingtoneKind, string> = {
  ringtone: 'Ringtone',
  notification: 'Notification',
  alarm: 'Alarm',
};

export const MENU_TEXT: Record<RingtoneKind, string> = {
  ringtone: 'Set as ringtone',
  notification: 'Set as notification',
  alarm: 'Set as alarm',
};

export const FAILURE_TEXT = 'Error. Something went wrong';

/**
 * The platform component's refusal when the app may not modify system settings; the user is
 * then on the system's permission screen, so nothing more is said. Two blanks, as it is sent.
 */
export const WRITE_SETTINGS_REFUSAL =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';

export const SNACK_MS = 4000;

export function audioTypeOf(id: string): AudioType {
  return id.startsWith('http://') || id.startsWith('https://') ? 'network' : 'asset';
}
