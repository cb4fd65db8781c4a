/** The profile's two feedback switches, kept on the device; both on until the user turns one off. */
export interface FeedbackSettings {
  readonly vibration: boolean;
  readonly sounds: boolean;
}

export const DEFAULT_FEEDBACK: FeedbackSettings = { vibration: true, sounds: true };

export function isFeedbackSettings(value: unknown): value is FeedbackSettings {
  const v = value as Partial<Record<keyof FeedbackSettings, unknown>> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.vibration === 'boolean' && typeof v.sounds === 'boolean'
  );
}

/** A tap may vibrate or click only when its switch is on and the user has touched the page. */
export function feedbackAllowed(
  kind: keyof FeedbackSettings,
  settings: FeedbackSettings,
  touched: boolean,
): boolean {
  return touched && settings[kind];
}
