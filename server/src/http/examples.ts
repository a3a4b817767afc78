import type { Operation } from './operations.ts';

// Examples for every operation's parameters and request body, so that mock servers have something to
// answer and contract tests something to send. They are made from each schema (a listed word, a
// day, a number within its bounds) with the demo firm's kind of values by field name; the table's
// `example` and `params` say what a schema cannot (a body that passes the service's own checks).

type Json = Record<string, unknown>;

/** Values of the demo firm's kind, by field name. */
const SAMPLES: Record<string, unknown> = {
  username: 'raghav.kulkarni',
  password: 'your-password',
  current_password: 'your-password',
  new_password: 'new-password-2026',
  full_name: 'Raghav Kulkarni',
  designation: 'Site Engineer',
  project_code: 'DDF-2026-014',
  name: 'Feeder Erection Pen',
  client_name: 'Pen Agro Industries',
  client_contact: '+919800000001',
  location: 'Pen, Raigad',
  msedcl_officer_name: 'Er. S. Kale',
  msedcl_officer_phone: '+919822000000',
  msedcl_officer_designation: 'Executive Engineer',
  notes: 'Span 4 to 7, new poles',
  message: 'Span 4 stringing done',
  subject: 'Shutdown on Pen feeder',
  body: 'Please arrange the shutdown for Saturday 09:00 to 13:00.',
  to: 'office@example.in',
  question: 'What is the cash position this month?',
  reason: 'Family function in Alibag',
  from: 'Pen Agro Industries',
  reference: 'NEFT 4471',
  paid_to: 'Raigad Fuels',
  vehicle: 'MH06 AB 1234',
  km_reading: '45210',
  amount: '1850',
  quantity: '2',
  unit: 'km',
  material_name: 'ACSR Conductor',
  received_by: 'Suresh Patil',
  site_location: 'Pen feeder span 4',
  supplier: 'Maharashtra Cables',
  trade: 'Lineman',
  consent: 'Consent form signed at Pen site office',
  task_title: 'String span 4 to 7',
  task_description: 'Stringing of ACSR on the new poles',
  work_carried_out: 'Erected 6 poles and strung span 4',
  quantity_done: '6 poles, 0.4 km',
  workers_present: '9',
  remarks: 'Line charged at 17:40',
  resolution: 'Fuse replaced, supply restored',
  instruction: 'Add earthing at every third pole',
  scope_text: '11 kv HT line 2 km; LT line 1.5 km',
  latitude: 18.7396,
  longitude: 73.0957,
  accuracy: 12,
  estimated_value: 500000,
  whatsapp_updates_enabled: false,
  project_ids: '',
  project_id: 1,
  worker_id: 1,
  employee_id: 2,
  assigned_to: 2,
  leave_type: 'Casual Leave',
  title: 'Shutdown on Saturday',
  date: '2026-03-10',
  // Query filters: the audit trail's area and user, the funnel's state word.
  kind: 'expense',
  user: 'raghav.kulkarni',
  status: 'Followup',
  lead_name: 'Alibag Agri Feeder',
  contact_person: 'Sunil Mhatre',
  phone: '+919812345678',
  email: 'sunil@example.in',
};

const NO_EXAMPLE = new Set(['before', 'u']);

const UUID_EXAMPLE = '3f8e2a7c-5b1d-4c9e-9a6f-2d4b8c1e7f30';

function resolve(schema: Json, doc: Json): Json {
  const ref = schema.$ref;
  if (typeof ref !== 'string') return schema;
  const name = ref.replace('#/components/schemas/', '');
  return (((doc.components as Json)?.schemas as Json)?.[name] as Json) ?? {};
}

/** A value that fits `schema`, of the demo firm's kind where the field's name says what it is. */
export function exampleOf(raw: Json, doc: Json, name = '', depth = 0): unknown {
  const schema = resolve(raw, doc);
  if (schema.example !== undefined) return schema.example;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (depth > 8) return undefined;
  const branches = (schema.anyOf ?? schema.oneOf) as Json[] | undefined;
  if (branches) return exampleOf(branches.find((b) => b.type !== 'null') ?? branches[0], doc, name, depth + 1);
  const sample = SAMPLES[name];
  switch (schema.type) {
    case 'object': {
      const out: Json = {};
      const required = new Set((schema.required ?? []) as string[]);
      for (const [key, prop] of Object.entries((schema.properties ?? {}) as Record<string, Json>)) {
        // What may be left out is, unless the firm's kind of value is known (a moment the device
        // made a record at would be stale in every example).
        if (!required.has(key) && !(key in SAMPLES) && depth === 0) continue;
        const value = exampleOf(prop, doc, key, depth + 1);
        if (value !== undefined) out[key] = value;
      }
      return out;
    }
    case 'array': {
      const item = exampleOf((schema.items ?? {}) as Json, doc, name, depth + 1);
      return item === undefined ? [] : [item];
    }
    case 'integer':
    case 'number': {
      const min = typeof schema.minimum === 'number' ? schema.minimum : undefined;
      const max = typeof schema.maximum === 'number' ? schema.maximum : undefined;
      const wanted = typeof sample === 'number' ? sample : name === 'limit' ? 50 : 1;
      return Math.min(max ?? Infinity, Math.max(min ?? -Infinity, wanted));
    }
    case 'boolean':
      return typeof sample === 'boolean' ? sample : false;
    case 'string': {
      // A file part: its bytes stand where the example has this text.
      if (schema.format === 'binary') return depth > 1 ? undefined : '(the file)';
      if (schema.format === 'date') return '2026-03-10';
      if (schema.format === 'uuid') return UUID_EXAMPLE;
      if (typeof schema.pattern === 'string' && schema.pattern.includes(' [0-9]{2}:')) return '2026-03-10 10:15:00';
      const text = typeof sample === 'string' || typeof sample === 'number' ? String(sample) : name ? name.replace(/_/g, ' ') : 'text';
      if (typeof schema.pattern === 'string' && !new RegExp(schema.pattern).test(text)) return undefined;
      const max = typeof schema.maxLength === 'number' ? schema.maxLength : Infinity;
      return text.slice(0, max);
    }
    default:
      return undefined;
  }
}

/** The document with an example on every parameter and request body that has none. */
export function withExamples(doc: Json, operation: (id: string) => Operation | undefined): Json {
  for (const item of Object.values((doc.paths ?? {}) as Record<string, Record<string, Json>>)) {
    for (const op of Object.values(item)) {
      const entry = typeof op.operationId === 'string' ? operation(op.operationId) : undefined;
      for (const param of (op.parameters ?? []) as Json[]) {
        if (param.example !== undefined || param.name === 'If-None-Match') continue;
        const given = entry?.params?.[param.name as string];
        // A page cursor or a link's viewer is the server's own making: no made-up one is valid.
        if (given === undefined && !param.required && NO_EXAMPLE.has(param.name as string)) continue;
        const example = given ?? (param.name === 'Idempotency-Key' ? UUID_EXAMPLE : exampleOf((param.schema ?? {}) as Json, doc, param.name as string));
        if (example !== undefined) param.example = example;
      }
      const content = ((op.requestBody as Json | undefined)?.content ?? {}) as Record<string, Json>;
      for (const media of Object.values(content)) {
        if (media.example !== undefined) continue;
        const made = exampleOf((media.schema ?? {}) as Json, doc);
        media.example = made && typeof made === 'object' && !Array.isArray(made) ? { ...(made as Json), ...entry?.example } : made;
      }
    }
  }
  return doc;
}
