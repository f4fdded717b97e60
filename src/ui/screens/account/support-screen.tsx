/*
 * Shows the support notice, sends a ticket from the form and lists the device's earlier tickets
 * with their replies. The device comes from the shared state; the form, the feedback line and the
 * ticket list are local to the screen. Sending goes through the checks and conversion of
 * ticket-form to the api, then clears part of the form and loads the list again. Each answer can
 * arrive after the screen has closed, so the `alive` ref is read before state is set from it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '@/core/app-provider';
import { api, type SupportTicket } from '@/services/api';

import { TeskButton, TeskTextField, useFormFactor } from '../../kit';
import { TeskBackButton } from '../../tesk-back-button';
import { type, colors, radius, spacing, textSize } from '../../theme';
import {
  canSendTicket,
  EMPTY_TICKET,
  SUPPORT_TEXTS,
  TICKET_LIMITS,
  ticketInput,
  ticketStatusLabel,
  type TicketFields,
} from './ticket-form';

/**
 * Anything can be thrown, so the value is read without trusting its shape: null, an object without
 * a message, a message that is not a string and an empty message all give the general text. {
 * message: 'Too long' } gives 'Too long'.
 */
function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : SUPPORT_TEXTS.couldNotSend;
}

/**
 * Route "/support": the service's support notice and contacts, a form that sends a ticket,
 * and the device's tickets with the staff's replies.
 */
export function SupportScreen() {
  const device = useAppSelector((state) => state.device);
  const { isTv } = useFormFactor();
  const [fields, setFields] = useState<TicketFields>(EMPTY_TICKET);
  const [sending, setSending] = useState(false);
  // Null means no line is shown; `ok` picks its colour.
  const [feedback, setFeedback] = useState<{ text: string; ok: boolean } | null>(null);
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const alive = useRef(true);
  // Null while no device is known. loadTickets then resolves without a request, whereas `send`
  // passes the null on to ticketInput.
  const code = device?.device_code ?? null;

  useEffect(() => {
    // Set again here and not just in useRef: in development, React's strict mode runs an effect,
    // its cleanup and the effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A failed list is silent: the list stays as it was.
  const loadTickets = useCallback(
    (): Promise<void> =>
      code
        ? api.getSupportTickets(code).then(
            (answer) => {
              // The render calls tickets.map, so only a real array may get into the state; any
              // other answer leaves the list unchanged.
              if (alive.current && Array.isArray(answer.data)) setTickets(answer.data);
            },
            () => undefined,
          )
        : Promise.resolve(),
    [code],
  );

  // At opening and whenever the device code changes.
  useEffect(() => {
    // useCallback gives loadTickets a new identity only when `code` changes, which is what makes
    // this effect run again.
    void loadTickets();
  }, [loadTickets]);

  const send = async () => {
    // A refused press returns before any state is touched, so the fields and an earlier feedback
    // line stay as they are.
    if (!canSendTicket(fields, sending)) return;
    setSending(true);
    // Removes the result of the previous attempt, which could otherwise be taken for the answer to
    // this one.
    setFeedback(null);
    try {
      await api.createSupportTicket(ticketInput(fields, code));
      // Leaves without touching state once the screen is gone. The finally block still runs after
      // this return, hence its own check.
      if (!alive.current) return;
      setFeedback({ text: SUPPORT_TEXTS.sent, ok: true });
      // The email stays for the next ticket. The update starts from the latest fields, so an
      // address edited while the request ran is not put back to its old value.
      setFields((before) => ({ ...before, subject: '', message: '' }));
      // The button stays busy until the list has been reloaded. A rejected list request is
      // absorbed in loadTickets, so it can't reach the catch below and turn the "sent" line into
      // an error for a ticket that was accepted.
      await loadTickets();
    } catch (failure) {
      if (alive.current) setFeedback({ text: failureText(failure), ok: false });
    } finally {
      if (alive.current) setSending(false);
    }
  };

  const settings = device?.settings;
  // The notice decides whether the info box appears at all. The email and WhatsApp lines are
  // inside that box, so a device with a support_email but an empty support_message shows neither.
  const notice = settings?.support_message;
  // Makes the change handler for one field: set('subject')('Help') replaces the subject and copies
  // the rest. It works on the previous state, so changes to two fields in quick succession don't
  // overwrite each other.
  const set = (name: keyof TicketFields) => (text: string) =>
    setFields((before) => ({ ...before, [name]: text }));

  // With keyboardShouldPersistTaps set to "handled", a tap on Send reaches the button while the
  // keyboard is open instead of only closing it. The ticket section is left out while the list is
  // empty, and a ticket gets a reply block only when admin_reply is a string with text in it.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[styles.body, isTv && styles.tvBody]}
      keyboardShouldPersistTaps="handled"
      testID="support-screen"
    >
      {/* A phone has no Back key to count on (gesture navigation hides it): a button says it. */}
      {isTv ? null : (
        <View style={styles.back}>
          <TeskBackButton />
        </View>
      )}
      <Text style={[styles.title, isTv && styles.tvTitle]} accessibilityRole="header">
        {SUPPORT_TEXTS.title}
      </Text>
      {typeof notice === 'string' && notice ? (
        <View style={styles.infoBox} testID="support-info">
          <Text style={[styles.infoText, isTv && styles.tvText]}>{notice}</Text>
          {settings?.support_email ? (
            <Text style={[styles.infoText, isTv && styles.tvText]}>
              {`✉️ ${settings.support_email}`}
            </Text>
          ) : null}
          {settings?.support_whatsapp ? (
            <Text style={[styles.infoText, isTv && styles.tvText]}>
              {`📱 ${settings.support_whatsapp}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.form, isTv && styles.tvForm]}>
        <TeskTextField
          label={SUPPORT_TEXTS.emailLabel}
          value={fields.email}
          onChangeText={set('email')}
          placeholder={SUPPORT_TEXTS.emailPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={TICKET_LIMITS.email}
          hasTVPreferredFocus={isTv}
          testID="support-email"
        />
        <TeskTextField
          label={SUPPORT_TEXTS.subjectLabel}
          value={fields.subject}
          onChangeText={set('subject')}
          placeholder={SUPPORT_TEXTS.subjectPlaceholder}
          maxLength={TICKET_LIMITS.subject}
          testID="support-subject"
        />
        <TeskTextField
          label={SUPPORT_TEXTS.messageLabel}
          value={fields.message}
          onChangeText={set('message')}
          placeholder={SUPPORT_TEXTS.messagePlaceholder}
          multiline
          numberOfLines={4}
          maxLength={TICKET_LIMITS.message}
          testID="support-message"
        />
        {feedback ? (
          <Text
            style={[styles.feedback, isTv && styles.tvText, feedback.ok ? styles.ok : styles.bad]}
            accessibilityLiveRegion="polite"
            testID="support-feedback"
          >
            {feedback.text}
          </Text>
        ) : null}
        <TeskButton
          preset={isTv ? 'primaryLarge' : 'primary'}
          label={SUPPORT_TEXTS.send}
          busy={sending}
          onPress={() => void send()}
          style={styles.send}
          testID="support-send"
        />
      </View>
      {tickets.length > 0 ? (
        <View style={styles.tickets} testID="support-tickets">
          <Text style={[styles.ticketsTitle, isTv && styles.tvTicketsTitle]}>
            {SUPPORT_TEXTS.tickets}
          </Text>
          {tickets.map((ticket) => (
            <View key={String(ticket.id)} style={styles.ticket} testID={`ticket-${ticket.id}`}>
              <View style={styles.ticketHead}>
                <Text style={[styles.subject, isTv && styles.tvSubject]} numberOfLines={1}>
                  {ticket.subject}
                </Text>
                <Text style={[styles.status, isTv && styles.tvStatus]}>
                  {ticketStatusLabel(ticket.status)}
                </Text>
              </View>
              <Text style={[styles.message, isTv && styles.tvText]} numberOfLines={2}>
                {ticket.message}
              </Text>
              {typeof ticket.admin_reply === 'string' && ticket.admin_reply ? (
                <View style={styles.reply}>
                  <Text style={[styles.replyLabel, isTv && styles.tvReplyLabel]}>
                    {SUPPORT_TEXTS.reply}
                  </Text>
                  <Text style={[styles.replyText, isTv && styles.tvText]}>
                    {ticket.admin_reply}
                  </Text>
                </View>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * In the feedback line ok or bad comes last in the array, so its colour wins over the text styles
 * before it. In a ticket's head the subject has flex 1: it takes the spare width, pushes the
 * status to the end and, being limited to one line, is cut short when too long.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  root: { flex: 1, backgroundColor: colors.bg },
  body: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  tvBody: { maxWidth: 1100, paddingHorizontal: spacing.xxl },
  title: { ...type.heading, color: colors.gold, letterSpacing: 2 },
  tvTitle: { ...type.tvHeading },
  infoBox: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  infoText: { ...type.body, color: colors.textDim },
  tvText: { ...type.tvBody },
  form: { gap: spacing.md },
  tvForm: { gap: spacing.lg },
  feedback: { ...type.bodyStrong },
  ok: { color: colors.success },
  bad: { color: colors.danger },
  send: { alignSelf: 'flex-start', minWidth: 200, justifyContent: 'center' },
  tickets: { gap: spacing.sm, marginTop: spacing.md },
  ticketsTitle: { ...type.titleSmall, color: colors.text },
  tvTicketsTitle: { ...type.tvTitle },
  ticket: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  ticketHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  subject: { ...type.bodyStrong, color: colors.text, flex: 1 },
  tvSubject: { ...type.tvLabel },
  status: { ...type.tag, color: colors.gold },
  tvStatus: { fontSize: textSize.xxl },
  message: { ...type.body, color: colors.textDim },
  reply: { marginTop: spacing.xs, gap: spacing.xs },
  replyLabel: { ...type.smallStrong, color: colors.gold },
  tvReplyLabel: { fontSize: textSize.xxl },
  replyText: { ...type.body, color: colors.textDim },
});
