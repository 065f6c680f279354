/** One notice of the notifications list. */
export interface NotificationEntry {
  id: string;
  title: string;
  description: string;
  /** Age of the notice as shown. */
  time: string;
  /** Ionicons name of the picture in the notice's circle. */
  icon: string;
}

/** The notices the list starts with. */
export function startingNotifications(): NotificationEntry[] {
  return [
    { id: '1', title: 'System', description: 'Your booking has been made successfully. Your cab will be with you shortly.', time: '10 min ago', icon: 'checkmark-circle' },
    { id: '2', title: 'New payment method', description: 'A new payment method has been added to your account.', time: '10 min ago', icon: 'wallet' },
    { id: '3', title: 'Promotion', description: 'Invite your friends to ride with Corvane and get coupons for your next rides.', time: '10 min ago', icon: 'ticket' },
    { id: '4', title: 'System', description: 'Your booking has been cancelled. We hope to see you on your next trip.', time: '10 min ago', icon: 'close-circle' },
  ];
}
