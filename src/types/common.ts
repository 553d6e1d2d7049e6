/** A payload of a notification-socket channel, kept unchanged. */
export type RedDotSignal = boolean | { redDot?: boolean; notificationReceivers?: string[]; [field: string]: unknown }
