import type { NotificationChannel } from '../../platform/notifications/local-notifications';

/** The quiet channel of the next-class notification; a live countdown is quieter still. */
export function nextClassChannel(live: boolean): NotificationChannel {
  return {
    id: 'next_class_channel',
    name: 'Следующая пара',
    description: 'Обратный отсчёт до следующей пары',
    importance: live ? 'low' : 'default',
    playSound: false,
    enableVibration: false,
  };
}

const messengerChannelPrefix = 'messenger_channel_';

function messengerChannelId(sound: boolean, vibration: boolean): string {
  return `${messengerChannelPrefix}${sound ? 's' : 'n'}${vibration ? 'v' : 'n'}`;
}

/** One of the four messenger channels, by its sound and vibration. */
export function messengerChannel(sound: boolean, vibration: boolean): NotificationChannel {
  return {
    id: messengerChannelId(sound, vibration),
    name: 'Сообщения',
    description: 'Уведомления о новых сообщениях в мессенджере',
    importance: 'high',
    playSound: sound,
    enableVibration: vibration,
  };
}

/** The three messenger channels other than the one of these flags. */
export function otherMessengerChannelIds(sound: boolean, vibration: boolean): string[] {
  const current = messengerChannelId(sound, vibration);
  return ['sv', 'sn', 'nv', 'nn'].map((suffix) => `${messengerChannelPrefix}${suffix}`).filter((id) => id !== current);
}
