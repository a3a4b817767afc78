// What the outbox adds to every submission.

/** ISO 8601 with the device's offset, to the second. */
export const CAPTURED_AT = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);

/** The text part a form carries after its own text parts. */
export const CAPTURED_PART = { name: 'captured_at', value: CAPTURED_AT };

export const KEPT = ['Waiting to Send', 'Saved on this phone; it will be sent when there is signal.'] as const;
