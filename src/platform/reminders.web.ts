// The web build schedules no reminders.
import type { Reminder } from '../models/reminderPlan';

export async function syncReminders(_wanted: readonly Reminder[]): Promise<void> {}

export async function clearReminders(): Promise<void> {}
