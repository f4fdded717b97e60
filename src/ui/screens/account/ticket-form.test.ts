/*
 * Checks the support form's pure rules on plain values, with nothing drawn: when a ticket may be
 * sent, what goes out, and how a status code reads.
 */
import { canSendTicket, EMPTY_TICKET, ticketInput, ticketStatusLabel } from './ticket-form';

describe('the support form', () => {
  it.each([
    ['a subject and a message', { subject: 'No sound', message: 'On channel 5' }, false, true],
    ['a subject of white space only', { subject: '  \n', message: 'On channel 5' }, false, false],
    ['no message', { subject: 'No sound', message: '' }, false, false],
    ['a ticket being sent', { subject: 'No sound', message: 'On channel 5' }, true, false],
  ])('with %s may send: %p', (_label, fields, sending, expected) => {
    expect(canSendTicket({ ...EMPTY_TICKET, ...fields }, sending)).toBe(expected);
  });

  it('trims what it sends and leaves out an empty e-mail and a missing device', () => {
    // The blank e-mail trims to '' and the device code is null; both are falsy, so neither key is
    // spread into the result.
    expect(ticketInput({ email: '  ', subject: ' Help ', message: ' Please \n' }, null)).toEqual({
      subject: 'Help',
      message: 'Please',
    });
    expect(
      ticketInput({ email: ' me@x.example ', subject: 'Help', message: 'Please' }, 'AA:BB'),
    ).toEqual({ deviceCode: 'AA:BB', email: 'me@x.example', subject: 'Help', message: 'Please' });
  });

  // With a string pattern, replace() changes the first match alone, hence "WAITING ON_USER" in the
  // last row.
  it.each([
    ['open', 'OPEN'],
    ['in_progress', 'IN PROGRESS'],
    ['waiting_on_user', 'WAITING ON_USER'],
  ])('shows the status %s as %s', (status, label) => {
    expect(ticketStatusLabel(status)).toBe(label);
  });
});
