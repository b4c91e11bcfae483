/**
 * Reply schemas, declared by every route: Fastify serialises a reply from its schema, which is
 * faster than JSON.stringify and sends only the members declared, so a field added to a row by
 * mistake never reaches the client.
 */
export type JsonSchema = Readonly<Record<string, unknown>>

export const text: JsonSchema = { type: 'string' }
export const whole: JsonSchema = { type: 'integer' }
export const decimal: JsonSchema = { type: 'number' }

export function object(properties: Readonly<Record<string, JsonSchema>>): JsonSchema {
  return { type: 'object', properties }
}

export function list(items: JsonSchema): JsonSchema {
  return { type: 'array', items }
}

/**
 * The envelope of every call: `code`, `msg`, `data` with the call's payload, `status` (0 with an
 * invalid session, the merchant status on the member summary) and the members a call adds beside
 * `data`. A refusal's empty `data` fits every payload, so one schema covers each outcome of a call.
 */
export function envelope(data: Readonly<Record<string, JsonSchema>> = {}, beside: Readonly<Record<string, JsonSchema>> = {}): JsonSchema {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: whole,
      msg: text,
      status: { type: ['integer', 'null'] },
      data: object(data),
      ...beside,
    },
  }
}

/** The route option that declares a reply schema. */
export function replies(schema: JsonSchema) {
  return { schema: { response: { 200: schema } } }
}

/**
 * The envelope of the calls that answer a payment order: `data` is the provider's text (handed to
 * the phone's payment module unchanged) on success and the empty object on a refusal.
 */
export function paymentOrderReply(beside: Readonly<Record<string, JsonSchema>> = {}): JsonSchema {
  const base = envelope({}, beside) as { properties: Record<string, JsonSchema> }
  return { ...base, properties: { ...base.properties, data: { anyOf: [text, object({})] } } }
}
