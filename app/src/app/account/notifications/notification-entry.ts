import type { TextKey } from '../../core/i18n/text-key';

/** One notice of the notifications list; its title and description are text keys. */
export interface NotificationEntry {
  id: string;
  title: TextKey;
  description: TextKey;
  /** Age of the notice in minutes. */
  minutesAgo: number;
  /** Ionicons name of the picture in the notice's circle. */
  icon: string;
}

/** The notices the list starts with. */
export function startingNotifications(): NotificationEntry[] {
  return [
    {
      id: '1',
      title: 'notifications.system',
      description: 'notifications.booked',
      minutesAgo: 10,
      icon: 'checkmark-circle',
    },
    {
      id: '2',
      title: 'notifications.newPaymentMethod',
      description: 'notifications.methodAdded',
      minutesAgo: 10,
      icon: 'wallet',
    },
    {
      id: '3',
      title: 'notifications.promotion',
      description: 'notifications.invite',
      minutesAgo: 10,
      icon: 'ticket',
    },
    {
      id: '4',
      title: 'notifications.system',
      description: 'notifications.cancelled',
      minutesAgo: 10,
      icon: 'close-circle',
    },
  ];
}
