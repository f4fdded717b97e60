// The support form's rules: when "Send Ticket" may send, what it sends, and how a
// ticket's status code reads.

import type { SupportTicketInput } from '@/services/api';

export const SUPPORT_TEXTS = {
  title: 'SUPPORT',
  emailLabel: 'Your email (optional)',
  emailPlaceholder: 'you@example.com',
  subjectLabel: 'Subject',
  subjectPlaceholder: 'What do you need help with?',
  messageLabel: 'Message',
  messagePlaceholder: 'Describe your issue…',
  send: 'Send Ticket',
  sent: 'Ticket sent! We will reply soon.',
  couldNotSend: 'Could not send ticket.',
  tickets: 'Your tickets',
  reply: 'Reply from support:',
} as const;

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
