// Answer schemas for the busiest lists, so that Fastify writes their JSON with a compiled
// serializer instead of JSON.stringify. A field missing from a schema would vanish from the
// answer unnoticed, so each list's test checks its rows' keys.
export const answer = {
  text: { type: 'string' },
  int: { type: 'integer' },
  nullableInt: { type: ['integer', 'null'] },
  number: { type: 'number' },
} as const;

type Properties = Record<string, { type: string | readonly string[] }>;

/** `{code, msg, rows, total}` with rows of these fields. Refusals on HTTP 200 ({code, msg} and
 * whatever else a refusal carries) pass through unchanged. Typed loosely: the handlers return
 * the envelope of `page()`, whose rows the type provider cannot follow. */
export function pageAnswer(row: Properties): { 200: Record<string, unknown> } {
  return {
    200: {
      type: 'object',
      properties: {
        code: answer.int,
        msg: answer.text,
        rows: { type: 'array', items: { type: 'object', properties: row } },
        total: answer.int,
      },
      additionalProperties: true,
    },
  };
}
