// Shared pieces of route schemas. Bodies are closed objects: unknown keys are refused.
export const text = (maxLength = 2000) => ({ type: 'string', maxLength }) as const;
export const nonEmptyText = (maxLength = 2000) => ({ type: 'string', minLength: 1, maxLength }) as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export const errorResponse = {
  type: 'object',
  properties: { error: { type: 'string' } },
} as const;

export function closedObject(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}
