// The web build schedules no reminders.
import type * as Native from './reminders';

export const syncReminders: typeof Native.syncReminders = async () => {};

export const clearReminders: typeof Native.clearReminders = async () => {};
