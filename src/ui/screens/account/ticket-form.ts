// The support form's rules: when "Send Ticket" may send, what it sends, and how a
// ticket's status code reads.

import type { SupportTicketInput } from '@/services/api';
import { translated } from '../../i18n';

const SUPPORT_LABELS = translated({
  title: 'supportTitle',
  emailLabel: 'supportEmailLabel',
  subjectLabel: 'supportSubjectLabel',
  subjectPlaceholder: 'supportSubjectPlaceholder',
  messageLabel: 'supportMessageLabel',
  messagePlaceholder: 'supportMessagePlaceholder',
  send: 'supportSend',
  sent: 'supportSent',
  couldNotSend: 'supportCouldNotSend',
  tickets: 'supportTickets',
  reply: 'supportReply',
});

// An address is the same in every language.
export const SUPPORT_TEXTS = Object.defineProperties(
  { emailPlaceholder: 'you@example.com' },
  Object.getOwnPropertyDescriptors(SUPPORT_LABELS),
) as typeof SUPPORT_LABELS & { readonly emailPlaceholder: string };

/** The backend's bounds, kept by the fields so that a long text is never refused whole. */
export const TICKET_LIMITS = { email: 254, subject: 200, message: 5000 } as const;

export interface TicketFields {
  email: string;
  subject: string;
  message: string;
}

export const EMPTY_TICKET: TicketFields = { email: '', subject: '', message: '' };

export function canSendTicket(fields: TicketFields, sending: boolean): boolean {
  return !sending && fields.subject.trim() !== '' && fields.message.trim() !== '';
}

export function ticketInput(fields: TicketFields, deviceCode: string | null): SupportTicketInput {
  const email = fields.email.trim();
  return {
    ...(deviceCode ? { deviceCode } : {}),
    ...(email ? { email } : {}),
    subject: fields.subject.trim(),
    message: fields.message.trim(),
  };
}

/** "in_progress" reads "IN PROGRESS": capitals, the first "_" a blank. */
export function ticketStatusLabel(status: string): string {
  return String(status ?? '')
    .toUpperCase()
    .replace('_', ' ');
}
