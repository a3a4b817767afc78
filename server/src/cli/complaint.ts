import { parseArgs } from 'node:util';
import { CliError, configFor, withServices } from './common.ts';

export async function complaintAdd(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      data: { type: 'string' },
      number: { type: 'string' },
      consumer: { type: 'string' },
      phone: { type: 'string' },
      office: { type: 'string' },
      type: { type: 'string' },
      description: { type: 'string' },
      assign: { type: 'string' },
    },
  });
  if (!values.number?.trim()) throw new CliError('--number is required.');
  if (!values.consumer?.trim()) throw new CliError('--consumer is required.');
  const id = await withServices(configFor(values), (s) =>
    s.complaints.add({
      number: values.number!,
      consumer: values.consumer!,
      phone: values.phone ?? '',
      office: values.office ?? '',
      type: values.type ?? '',
      description: values.description ?? '',
      assign: values.assign,
    }),
  );
  process.stdout.write(`Complaint ${values.number!.trim()} added (#${id})${values.assign ? `, assigned to ${values.assign}` : ''}.\n`);
}
